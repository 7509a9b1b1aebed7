/*
 * Covers masking as a plain string-to-string function, then the filter that decides which lines
 * are kept in memory and which are also printed. The second suite works on module state that
 * outlives a case, so it puts the settings back afterwards and measures only the lines added since
 * the case began.
 */
import { configureRemoteLog, recentRemoteLog, remoteLog } from './consoleLog';
import { redactLogLine } from './redact';

describe('redactLogLine', () => {
  it.each([
    [
      'a user record',
      'Fetched {"_id":"u7","name":"Asha","phone":"+61412345678","email":"a@b.co"}',
      'Fetched {"_id":"u7","name":"[redacted]","phone":"[redacted]","email":"[redacted]"}',
    ],
    [
      'a one-time code, keeping an error code',
      'sent {"phone":"+447700900001","verificationCode":482916,"code":400}',
      'sent {"phone":"[redacted]","verificationCode":"[redacted]","code":400}',
    ],
    [
      'a bearer header',
      'headers Authorization: Bearer abc.def-ghi',
      'headers Authorization: Bearer [redacted]',
    ],
    [
      'a bare token',
      'token eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ1NyJ9.c2ln in line',
      'token [redacted] in line',
    ],
    [
      'a signed address',
      'PUT https://s.example/v/d1.mp4?expires=99&signature=f00d&x=1 failed',
      'PUT https://s.example/v/d1.mp4?expires=[redacted]&signature=[redacted]&x=1 failed',
    ],
    [
      'free text',
      'no account for +44 7700 900001 or asha@example.com',
      'no account for [redacted] or [redacted]',
    ],
  ])('masks %s', (_case, line, masked) => {
    // An exact match also pins what must survive, such as "_id" and the numeric "code":400.
    expect(redactLogLine(line)).toBe(masked);
  });

  it('leaves the ids and counts the app logs', () => {
    // The long digit runs here have no leading plus sign, which the phone number pattern requires.
    const line =
      'Delivery upload failed for delivery ID 65a1f2c3d4e5f60718293a4b: 3 tries, 1048576 bytes';
    expect(redactLogLine(line)).toBe(line);
  });
});

describe('remote log sinks and levels', () => {
  afterEach(() => configureRemoteLog({ sink: 'console', level: 'info' }));

  it.each([
    ['console', 'info', ['INFO kept', 'WARN kept'], 2],
    ['memory', 'warn', ['WARN kept'], 0],
    ['off', 'debug', [], 0],
  ] as const)('sink %s at level %s', (sink, level, kept, printedCount) => {
    // The kept lines have no reset, so each case slices from the length it found: the second row
    // starts at 2, after the first row's two lines.
    const before = recentRemoteLog().lines.length;
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    configureRemoteLog({ sink, level });
    remoteLog.debug('kept');
    remoteLog.log('kept');
    remoteLog.warn('kept');
    expect(recentRemoteLog().lines.slice(before)).toEqual(kept);
    // Level info prints through console.info, so both spies are summed; the memory row keeps a
    // line yet prints none.
    expect(info.mock.calls.length + warn.mock.calls.length).toBe(printedCount);
    info.mockRestore();
    warn.mockRestore();
  });
});
