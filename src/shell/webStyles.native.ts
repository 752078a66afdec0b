// Phones draw their controls natively: no style sheet.
export {};
