// Phones have no Tab order into hidden views: nothing to do.
export {};
