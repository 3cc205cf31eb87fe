import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certDate, certFileName, fullName, uniqueClock } from './cert-file';

describe('date line', () => {
  // Far east of UTC, so that a date read in UTC would be the day before.
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Pacific/Kiritimati'));
  afterAll(() => void (process.env.TZ = zone));

  it.each([
    { at: [2024, 1, 7, 12, 0], text: '07 / 02 / 2024' },
    { at: [2024, 1, 7, 0, 30], text: '07 / 02 / 2024' },
    { at: [1999, 11, 31, 23, 59], text: '31 / 12 / 1999' },
    { at: [2025, 0, 1, 0, 0], text: '01 / 01 / 2025' },
  ])('local time $at → $text', ({ at, text }) => {
    const [y, m, d, h, min] = at as [number, number, number, number, number];
    expect(certDate(new Date(y, m, d, h, min))).toBe(text);
  });
});

describe('name line', () => {
  it.each([
    { nameF: 'Amina', nameL: 'Benali', line: 'Amina Benali' },
    { nameF: 'Élodie Anne', nameL: 'Da Silva', line: 'Élodie Anne Da Silva' },
    { nameF: 'Da/Silva', nameL: 'N°1 "x"', line: 'Da/Silva N°1 "x"' },
    { nameF: 'Sami', nameL: undefined, line: 'Sami' },
    { nameF: '  ', nameL: 'Benali', line: 'Benali' },
    { nameF: 42, nameL: null, line: '' },
  ])('$nameF + $nameL → "$line"', ({ nameF, nameL, line }) => {
    expect(fullName(nameF, nameL)).toBe(line);
  });
});

describe('file name', () => {
  const ms = 1707300000123;
  it.each([
    { nameF: 'Amina', nameL: 'Benali', file: 'Certificat - Amina_Benali_1707300000123.png' },
    {
      nameF: 'Élodie Anne',
      nameL: "N'Diaye Da Silva",
      file: "Certificat - Élodie Anne_N'Diaye Da Silva_1707300000123.png",
    },
    {
      nameF: 'a/b\\c:d*e',
      nameL: 'f?g"h<i>j|k',
      file: 'Certificat - a-b-c-d-e_f-g-h-i-j-k_1707300000123.png',
    },
    {
      nameF: 'tab\there',
      nameL: 'bell\u0007\n\u007f',
      file: 'Certificat - tab-here_bell---_1707300000123.png',
    },
    { nameF: 'Sami', nameL: undefined, file: 'Certificat - Sami_1707300000123.png' },
    { nameF: '', nameL: 'Benali', file: 'Certificat - Benali_1707300000123.png' },
    { nameF: null, nameL: ' ', file: 'Certificat - 1707300000123.png' },
  ])('$nameF + $nameL', ({ nameF, nameL, file }) => {
    expect(certFileName(nameF, nameL, ms)).toBe(file);
  });

  it('writes the time in full decimal digits', () => {
    expect(certFileName('A', 'B', 5)).toBe('Certificat - A_B_5.png');
    expect(certFileName('A', 'B', 32503680000000)).toBe('Certificat - A_B_32503680000000.png');
  });
});

describe('save time', () => {
  it.each([
    { name: 'moves with the clock', times: [100, 250, 400], read: [100, 250, 400] },
    { name: 'two saves in one millisecond', times: [100, 100, 100], read: [100, 101, 102] },
    { name: 'the device clock set back', times: [500, 200, 501, 900], read: [500, 501, 502, 900] },
  ])('$name', ({ times, read }) => {
    const queue = [...times];
    const clock = uniqueClock(() => queue.shift()!);
    expect(times.map(() => clock())).toEqual(read);
  });
});
