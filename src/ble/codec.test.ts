/*
 * Pins the text and byte forms of the frames exchanged with the car, together with the conversions
 * beneath them, the authentication string derived from an ID, and the log records of the link. A
 * `Frame` becomes text in `encodeFrame` and bytes in `frameToBytes`; in the other direction
 * `checkCRC` judges a received text and `parseData` turns it back into a `Frame`. Fixed examples
 * settle the layout first, then random frames run the whole way out and back. Bad input has a set
 * outcome as well: `checkCRC` answers false, while `parseData` throws `FrameParseError`.
 */
import {
  A605,
  A608,
  B413,
  BLE,
  EXCUTE,
  Frame,
  FrameEncodeError,
  FrameParseError,
  PUBLICH_CONFIRM,
  QUERY,
  QUERY_ACK,
  ZERO,
  authStringWithID,
  bytesToHexString,
  bytesToString,
  calcCRC,
  checkCRC,
  containsEndChar,
  encodeFrame,
  frameToBytes,
  getBytes,
  hexToBUffer,
  hexToInt,
  intToHex,
  isBlank,
  parseData,
  bleReporter,
  stringToBytes,
  type BleLogRecord,
} from './codec';
import { TEST_AUTH, rng } from './testKit';

/** What the app receives for a frame text sent by the car: the text and its 0x00. */
const received = (text: string) => text + '\0';

/**
 * Reads a frame through its getters into a plain object, so two frames are compared by what
 * callers can see of them.
 */
function fields(f: Frame) {
  return {
    from: f.getClientType_from(),
    targets: f.getClientType_targets(),
    msgType: f.getMsgType(),
    optype: f.getOptype(),
    parameter: f.getparameter(),
  };
}

describe('encoding frames', () => {
  it('writes the A605 query and its 15 bytes on the air', () => {
    const text = encodeFrame(new Frame(BLE, [], QUERY, A605));
    // The layout is `*checksum#source and targets#message type#operation code[,parameter]#`. The
    // checksum is the low byte of the sum of the character codes after the first "#": `8#1#a605#`
    // adds up to 462, and 462 - 256 = 206 = 0xce.
    expect(text).toBe('*ce#8#1#a605#');
    const bytes = frameToBytes(text);
    // One leading 0x30, the 13 characters of the text and the closing 0x00.
    expect(bytes).toHaveLength(15);
    expect(bytes[0]).toBe(0x30);
    expect(bytes[14]).toBe(0x00);
    expect(bytesToString(bytes.slice(1, 14))).toBe(text);
  });

  it('leaves out the comma of an empty or absent parameter', () => {
    expect(encodeFrame(new Frame(BLE, [], EXCUTE, A608, ''))).toBe('*d5#8#5#a608#');
    expect(encodeFrame(new Frame(BLE, [], EXCUTE, A608, null))).toBe('*d5#8#5#a608#');
    // `bytesToHexString` gives undefined for no bytes, so this is the absent parameter once more,
    // in the way a caller would arrive at it.
    expect(encodeFrame(new Frame(BLE, [], EXCUTE, A608, bytesToHexString([])))).toBe(
      '*d5#8#5#a608#',
    );
  });

  it('writes the checksum in lower case without a leading zero', () => {
    // 0#8#4# adds up to 261.
    expect(encodeFrame(new Frame(ZERO, [], 8, 4))).toBe('*5#0#8#4#');
    expect(encodeFrame(new Frame(ZERO, [], QUERY, 0xb301, 'X'))).toMatch(/^\*[0-9a-f]{1,2}#/);
  });

  it('joins source and targets without a comma, flattening nested target lists', () => {
    const fromTerminal = parseData(received('*0#3,8#7#b413,03,1#'));
    const ack = new Frame(ZERO, [fromTerminal.getClientType_from()], PUBLICH_CONFIRM, B413);
    // Source 0 and target 3 run together as `03`; commas stand only between targets, as in
    // `03,5,6` below. `parseData` accepts the made-up checksum `0` of the received text, since
    // comparing it is the work of `checkCRC`.
    expect(encodeFrame(ack)).toMatch(/^\*[0-9a-f]+#03#8#b413#$/);
    // The target list of a parsed frame is itself an array, so this nests one list in another; it
    // must be written like a flat one.
    const passOn = new Frame(ZERO, [fromTerminal.getClientType_targets()], QUERY_ACK, 0xb101);
    expect(encodeFrame(passOn)).toMatch(/#08#2#b101#$/);
    expect(encodeFrame(new Frame(ZERO, [[3, 5], 6], QUERY_ACK, 0xb101))).toMatch(
      /#03,5,6#2#b101#$/,
    );
  });

  it.each([
    ['a "#"', '0A#7#b502,1'],
    ['a 0x00', '0A\u0000B'],
  ])('refuses a parameter holding %s, which would split the frame', (_name, parameter) => {
    // "#" separates the fields and 0x00 ends the frame, so either one inside a parameter would
    // make the receiver cut it short.
    expect(() => encodeFrame(new Frame(ZERO, [3], 3, 0xb203, parameter))).toThrow(FrameEncodeError);
  });

  it('writes an unknown source as nothing', () => {
    expect(encodeFrame(new Frame('', [], QUERY, 0xb301))).toMatch(/#1#b301#$/);
    // The field itself remains, only empty, so the later fields keep their positions.
    expect(encodeFrame(new Frame('', [], QUERY, 0xb301)).split('#')[1]).toBe('');
  });
});

describe('checkCRC', () => {
  // The sum runs over everything behind the first "#", including what follows the 0x00. With an
  // "A" (65) after it, 462 becomes 527 = 0x20f, so `f` is right and `ce` is wrong. An empty
  // checksum field fails even where the sum is 0. Letter case and a leading zero in the checksum
  // do not matter.
  it.each([
    ['the A605 query', received('*ce#8#1#a605#'), true],
    ['a checksum with a leading zero', received('*05#0#8#4#'), true],
    ['a checksum without one', received('*5#0#8#4#'), true],
    ['upper-case checksum digits', received('*CE#8#1#a605#'), true],
    ['a wrong checksum', received('*cf#8#1#a605#'), false],
    ['bytes after the 0x00, counted', '*ce#8#1#a605#\0A', false],
    ['bytes after the 0x00, with the checksum over them', '*f#8#1#a605#\0A', true],
    ['an empty checksum field', '*#\0', false],
    ['no "#"', '*ce', false],
    ['the empty text', '', false],
  ])('%s', (_name, text, ok) => {
    expect(checkCRC(text)).toBe(ok);
  });

  it('accepts upper-case operation code digits', () => {
    const body = '8#1#A605#';
    // The sum is taken over the characters as sent, so `A605` needs another checksum than `a605`:
    // "A" is 32 less than "a", which makes 430 = 0x1ae and the checksum `AE`.
    const text = '*' + calcCRC(body).toString(16).toUpperCase() + '#' + body;
    expect(checkCRC(received(text))).toBe(true);
    expect(parseData(received(text)).getOptype()).toBe(0xa605);
  });
});

describe('parseData', () => {
  // The first item is the source, read in hexadecimal, and the others are targets, read in
  // decimal: `a,12` gives 10 and [12], not 18. Empty items are dropped.
  it.each([
    ['3,8', 3, [8]],
    ['03', 3, []],
    ['8', 8, []],
    ['3,,8,', 3, [8]],
    ['a,12', 10, [12]],
  ])('reads the addressing %s', (addressing, from, targets) => {
    const f = parseData(received(`*0#${addressing}#2#b101#`));
    expect(f.getClientType_from()).toBe(from);
    expect(f.getClientType_targets()).toEqual(targets);
  });

  // Only the first comma splits the field, so `03,1` stays one parameter. A comma with nothing
  // after it gives an empty parameter, no comma gives undefined, and a missing operation code
  // gives NaN instead of an error.
  it.each([
    ['b413,03,1', 0xb413, '03,1'],
    ['B413,03,1', 0xb413, '03,1'],
    ['a608', 0xa608, undefined],
    ['b502,', 0xb502, ''],
    [',b502', NaN, undefined],
  ])('reads the third field %s', (third, optype, parameter) => {
    const f = parseData(received(`*0#3,8#7#${third}#`));
    expect(f.getOptype()).toBe(optype);
    expect(f.getparameter()).toBe(parameter);
  });

  it('reads the message type in hexadecimal and ignores fields after the third', () => {
    // The closing 0x00 is absent here, and parsing does not need it. Message type `a` is 10.
    const f = parseData('*0#8#a#a605,17,x#junk#more');
    expect(fields(f)).toEqual({
      from: 8,
      targets: [],
      msgType: 10,
      optype: 0xa605,
      parameter: '17,x',
    });
  });

  // Each of these texts has fewer than three "#", so the field with the operation code is never
  // closed.
  it.each(['', 'abc', '*ce', '*ce#8', '*ce#8#1', '#8#1'])(
    'fails with FrameParseError on %j',
    (text) => {
      expect(() => parseData(text)).toThrow(FrameParseError);
    },
  );

  it('answers or fails in the one documented way on arbitrary text', () => {
    const next = rng(7);
    // Made up largely of the characters frames consist of, so that random texts often come close
    // to a real frame and reach deeper than plain noise would.
    const alphabet = '*#,0123456789abcdefABCDEF\0\x7f\xff zZ';
    const texts = [
      '',
      '*',
      '#',
      '##',
      '###',
      'no markers at all',
      '\0\x01\x02\xfe\xff',
      '*'.repeat(10000),
      '#'.repeat(10000),
      'a,'.repeat(5000),
    ];
    for (let i = 0; i < 500; i++) {
      const length = Math.floor(next() * 40);
      let t = '';
      for (let j = 0; j < length; j++) t += alphabet[Math.floor(next() * alphabet.length)];
      texts.push(t);
    }
    // One long text over all 256 byte values, in contrast to the short texts of at most 39
    // characters above.
    let raw = '';
    for (let i = 0; i < 10000; i++) raw += String.fromCharCode(Math.floor(next() * 256));
    texts.push(raw);

    for (const text of texts) {
      expect(typeof checkCRC(text)).toBe('boolean');
      try {
        // Should `parseData` return something other than a `Frame`, this assertion throws into the
        // catch below and fails there too, because its error is no `FrameParseError`.
        expect(parseData(text)).toBeInstanceOf(Frame);
      } catch (e) {
        expect(e).toBeInstanceOf(FrameParseError);
      }
    }
  });
});

describe('encoding and parsing round trip', () => {
  it('gives back every random frame, and every encoded frame checks', () => {
    const next = rng(42);
    // Leaves out "#" and 0x00, which `encodeFrame` refuses, and stays at or below 0xff, since a
    // byte keeps only the low 8 bits of a character. Commas are included because a parameter may
    // contain them.
    const paramChars = 'abcdefxyz0123456789,.:- ABCDEF\x01\x7f\xa0\xff';
    for (let i = 0; i < 2000; i++) {
      const from = Math.floor(next() * 9);
      const msgType = 1 + Math.floor(next() * 8);
      const optype = Math.floor(next() * 0x10000);
      let parameter: string | undefined;
      if (next() < 0.7) {
        parameter = '';
        // At least one character: an empty parameter is written without its comma and would come
        // back as undefined, not as ''.
        const length = 1 + Math.floor(next() * 60);
        for (let j = 0; j < length; j++) {
          parameter += paramChars[Math.floor(next() * paramChars.length)];
        }
      }
      // The targets stay empty because source and first target are written without a separator:
      // source 0 with target 3 would come back as source 3 with no targets.
      const frame = new Frame(from, [], msgType, optype, parameter);
      const text = encodeFrame(frame);
      expect(text.slice(0, text.indexOf('#'))).toMatch(/^\*[0-9a-f]{1,2}$/);
      // Piece 3 holds the operation code and parameter; the code has one to four digits, as it is
      // not padded.
      expect(text.split('#')[3].split(',')[0]).toMatch(/^[0-9a-f]{1,4}$/);

      // As the car would hand it back: the bytes on the air without the leading 0x30.
      const back = bytesToString(frameToBytes(text).slice(1));
      expect(checkCRC(back)).toBe(true);
      expect(fields(parseData(back))).toEqual(fields(frame));
    }
  });
});

describe('byte and hexadecimal helpers', () => {
  // No padding to whole bytes: 0x0b0c loses its leading zero and becomes `b0c`.
  it.each([
    [0xa605, 'a605'],
    [5, '5'],
    [0, '0'],
    [0x0b0c, 'b0c'],
  ])('intToHex(%d) is %s', (value, text) => {
    expect(intToHex(value)).toBe(text);
  });

  // Reading stops at the first character that is no hexadecimal digit, so `1a,03` gives 0x1a. A
  // leading space gives NaN, whereas `parseInt` would skip it.
  it.each([
    ['a605', 0xa605],
    ['A605', 0xa605],
    ['05', 5],
    ['1a,03', 0x1a],
    ['ff\0', 255],
    ['', NaN],
    ['xyz', NaN],
    [' 1a', NaN],
  ])('hexToInt(%j) is %d', (text, value) => {
    expect(hexToInt(text)).toBe(value);
  });

  it('turns characters into their low 8 bits and back', () => {
    expect(stringToBytes('0a\0\xff\u0141')).toEqual([0x30, 0x61, 0, 0xff, 0x41]);
    expect(getBytes('*ce')).toEqual([0x2a, 0x63, 0x65]);
    const all = Array.from({ length: 256 }, (_, i) => i);
    expect(stringToBytes(bytesToString(all))).toEqual(all);
    expect(bytesToString(new Array(20000).fill(0x41))).toBe('A'.repeat(20000));
  });

  it('writes two lower-case digits per byte, nothing for no bytes', () => {
    // Unlike `intToHex`, each byte keeps its leading zero; without it the text could not be cut
    // back into bytes.
    expect(bytesToHexString([0, 0x0f, 0xab, 0x10])).toBe('000fab10');
    expect(bytesToHexString([])).toBeUndefined();
    expect(bytesToHexString(undefined)).toBeUndefined();
    expect(bytesToHexString(null)).toBeUndefined();
  });

  // Two digits count only when they stand side by side. Scanning goes from left to right, and a
  // digit without a neighbour is dropped: `a-bc` gives only 0xbc, and `abc` gives 0xab with the
  // `c` left over.
  it.each([
    ['0a1B', [0x0a, 0x1b]],
    ['abc', [0xab]],
    ['a-bc', [0xbc]],
    ['12:34:5', [0x12, 0x34]],
    ['x1y23', [0x23]],
    ['0G12', [0x12]],
  ])('hexToBUffer(%j)', (text, bytes) => {
    expect(hexToBUffer(text)).toEqual(bytes);
  });

  // A text without a single pair of digits throws instead of giving an empty array, so callers
  // have to expect an error for an empty ID or key.
  it.each(['', 'x', 'a', 'a-b-c', 'ghij'])('hexToBUffer(%j) fails', (text) => {
    expect(() => hexToBUffer(text)).toThrow();
  });

  it('finds the end byte and blank values', () => {
    expect(containsEndChar([0x2a, 0x00, 0x41])).toBe(true);
    // The character "0" is 0x30 and does not count as the end byte 0x00.
    expect(containsEndChar([0x2a, 0x30])).toBe(false);
    expect(containsEndChar([])).toBe(false);
    expect([undefined, null, ''].every(isBlank)).toBe(true);
    // Only undefined, null and the empty string are blank; other falsy values such as 0 and false
    // are real values.
    expect([' ', '0', 0, false].some(isBlank)).toBe(false);
  });
});

describe('authStringWithID', () => {
  const A20 = 'A'.repeat(20);

  it('subtracts the four bytes of the mixed ID, least significant first, from each byte', () => {
    const plain = { kBTUAuth: A20, authAddend: 0, authMask: 0 };
    // "A" is 0x41. Taking away 04, 03, 02 and 01 in turn gives 3d, 3e, 3f and 40, and the four ID
    // bytes repeat five times over the 20 characters.
    expect(authStringWithID(0x01020304, plain)).toBe('3d3e3f40'.repeat(5));
  });

  it('adds modulo 2^32 and applies the mask to all 32 bits', () => {
    // (2 + 0xffffffff) mod 2^32 = 1; XOR 0x80000001 = 0x80000000 -> bytes 00 00 00 80.
    const wrap = { kBTUAuth: A20, authAddend: 0xffffffff, authMask: 0x80000001 };
    // The differences wrap within a byte: 0x41 - 0x80 is negative and leaves 0xc1.
    expect(authStringWithID(2, wrap)).toBe('414141c1'.repeat(5));
  });

  it('follows the position of each byte in the constant', () => {
    const auth = { kBTUAuth: '\x00\x01\x02\x03' + 'A'.repeat(16), authAddend: 1, authMask: 0 };
    // The ID plus 1 is 0x102, with the bytes 02 01 00 00. Subtracted from 00 01 02 03 this gives
    // fe 00 02 03, the first byte wrapping below zero.
    expect(authStringWithID(0x00000101, auth)?.slice(0, 8)).toBe('fe000203');
  });

  it('gives nothing for ID 0 or for a value that is not an integer', () => {
    // Callers must handle undefined, since an ID of 0 gives no string at all.
    expect(authStringWithID(0, TEST_AUTH)).toBeUndefined();
    expect(authStringWithID(NaN, TEST_AUTH)).toBeUndefined();
    expect(authStringWithID(1.5, TEST_AUTH)).toBeUndefined();
  });

  it('gives 40 hexadecimal characters that change with the ID', () => {
    const id = 123456;
    const text = authStringWithID(id, TEST_AUTH);
    expect(text).toMatch(/^[0-9a-f]{40}$/);
    expect(text).not.toBe(authStringWithID(id + 1, TEST_AUTH));
  });
});

describe('the reports of the link', () => {
  it('write one record each with the stored user name', () => {
    const posted: BleLogRecord[] = [];
    const { reportSuc, reportFail } = bleReporter({
      post: (r) => posted.push(r),
      userName: () => '13800000000',
    });
    // The second argument is written after `mac:` exactly as given, here with a label of its own.
    // The user name is available synchronously, so both records are already posted when the check
    // below runs.
    reportSuc('蓝牙连接成功', '设备id:AA:BB');
    reportFail('校验失败:*00#', 'AA:BB');
    expect(posted).toEqual([
      {
        level: 'INFO',
        location: '蓝牙信息',
        thread: 'BLE',
        throwable: '',
        message: 'phoneNum:13800000000:::msg蓝牙连接成功:::mac:设备id:AA:BB',
      },
      {
        level: 'ERROR',
        location: '蓝牙信息',
        thread: 'BLE',
        throwable: '',
        message: 'phoneNum:13800000000:::msg校验失败:*00#:::mac:AA:BB',
      },
    ]);
  });

  it('waits for a user name read from storage, and writes an absent one as nothing', async () => {
    const posted: BleLogRecord[] = [];
    bleReporter({ post: (r) => posted.push(r), userName: async () => null }).reportSuc('x', 'd');
    // Nothing is posted before the name promise settles; one turn of the promise queue is then
    // enough.
    expect(posted).toHaveLength(0);
    await Promise.resolve();
    // Four colons in a row: the one after `phoneNum`, then an empty name, then the three of the
    // separator.
    expect(posted.map((r) => r.message)).toEqual(['phoneNum::::msgx:::mac:d']);
  });

  it('never throws, with no sink or a failing one', async () => {
    expect(() => bleReporter(undefined).reportSuc('x', 'd')).not.toThrow();
    // Both collaborators throw synchronously, and neither error may reach the code that reports.
    const failing = bleReporter({
      post: () => {
        throw new Error('log down');
      },
      userName: () => {
        throw new Error('storage down');
      },
    });
    expect(() => failing.reportFail('x', 'd')).not.toThrow();
    const posted: string[] = [];
    bleReporter({
      post: (r) => posted.push(r.message),
      // A rejected name lookup must not lose the record; it is posted with an empty name.
      userName: () => Promise.reject(new Error('storage down')),
    }).reportSuc('y', 'd');
    // A timer runs only after the pending promise callbacks, so the rejection has been dealt with
    // by then, however many steps it takes.
    await new Promise((r) => setTimeout(r, 0));
    expect(posted).toEqual(['phoneNum::::msgy:::mac:d']);
  });
});
