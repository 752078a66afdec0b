/**
 * Throughput of the Bluetooth protocol core: frames encoded and parsed per second (with the
 * checksum check and the bytes on the air), and control codes computed per second.
 * Run with `npm run bench` (tsx).
 */
import * as cipher from './cipher';
import * as codec from './codec';

function measure(label: string, unit: string, run: (n: number) => number) {
  // Warm up, then grow the batch until one run takes at least 500 ms.
  let sink = run(1000);
  let n = 1000;
  for (;;) {
    const start = process.hrtime.bigint();
    sink += run(n);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (ms >= 500) {
      const perSecond = Math.round((n / ms) * 1000);
      console.log(
        `${label}: ${perSecond.toLocaleString('en-US')} ${unit}/s (${((ms / n) * 1000).toFixed(2)} µs each)`,
      );
      return sink;
    }
    n *= 2;
  }
}

const { Frame, encodeFrame, frameToBytes, bytesToString, checkCRC, parseData } = codec;
const frames = [
  new Frame(codec.BLE, [], codec.QUERY, codec.A605),
  new Frame(codec.ZERO, [3], codec.QUERY_ACK, codec.B101),
  new Frame(codec.BLE, [], codec.EXCUTE, codec.A721, '261223093015'),
  new Frame(codec.ZERO, [], codec.PUBLISH, codec.B502, '0a1b2c3d4e5f6071'),
  new Frame(3, [8], codec.QUERY_ACK, codec.B301, '0010,00000,1111,11111,00'),
];

let checksum = measure('frames encoded and parsed', 'frames', (n) => {
  let acc = 0;
  for (let i = 0; i < n; i++) {
    const text = encodeFrame(frames[i % frames.length]);
    const back = bytesToString(frameToBytes(text).slice(1));
    if (checkCRC(back)) acc += parseData(back).getOptype();
  }
  return acc;
});

const commands = [cipher.LOCK, cipher.UNLOCK, cipher.ENGINEON, cipher.ENGINEOFF, cipher.CALL];
checksum += measure('control codes computed', 'codes', (n) => {
  let acc = 0;
  for (let i = 0; i < n; i++) {
    const serial = (i & 0xffff).toString(16);
    const code = cipher.controlDataEncyption(commands[i % 5], serial, '1a2b3c', '4f4e4d494b52');
    acc += code.charCodeAt(15);
  }
  return acc;
});

// Keeps the work observable so that nothing is optimised away.
if (checksum === -1) console.log('');
