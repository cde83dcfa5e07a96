import { describe, expect, it } from 'vitest';
import { choosePictureSize, plainBase64 } from './photo';

describe('picture size', () => {
  it.each<[string[], string | undefined]>([
    [['4032x3024', '1920x1080', '1280x720', '640x480'], '1280x720'],
    [['640x480', '1280x960', '1600x1200', '3264x2448'], '1280x960'],
    // portrait-style names count by their long side
    [['720x1280', '1080x1920'], '720x1280'],
    // every size smaller: the largest there is
    [['320x240', '800x600', '640x480'], '800x600'],
    // iOS presets only: the camera's default stays
    [['Photo', 'High', 'Medium', 'Low'], undefined],
    [['Photo', 'High', '1920x1080', '3840x2160', 'cif352x288'], '1920x1080'],
    [[], undefined],
  ])('%j → %j', (sizes, chosen) => {
    expect(choosePictureSize(sizes)).toBe(chosen);
  });
});

describe('plain base64', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['/9j/4AAQ', '/9j/4AAQ'],
    ['data:,', ''],
  ])('%j → %j', (input, out) => {
    expect(plainBase64(input)).toBe(out);
  });
});
