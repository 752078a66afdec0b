/*
 * Checks startSoundSource with server addresses with and without a final slash, and that empty,
 * blank or missing ones give something other than an address string.
 */
import { startSoundSource } from './wiring';

describe('start sound source', () => {
  test.each([
    ['http://127.0.0.1:8700/media', 'http://127.0.0.1:8700/media/start.wav'],
    ['http://media.example/sounds/', 'http://media.example/sounds/start.wav'],
  ])('loads start.wav from the media server %s', (base, address) => {
    expect(startSoundSource(base)).toBe(address);
  });

  test.each([[''], ['  '], [undefined]])('falls back to the bundled copy for %p', (base) => {
    expect(typeof startSoundSource(base)).not.toBe('string');
  });
});
