/**
 * Run by the time-zone tests in a child process with TZ set: reads cases as JSON
 * from the first argument and prints what the inbox helpers make of them.
 */
import { Strings } from '../../l10n/strings';
import { parseIsoTime } from '@tarnwell/net';
import { dayKeyOf, fmtNoticeTime, groupLabel, noticeTime } from './notice-format';

interface ProbeInput {
  times: string[];
  groups: { createdAt: string; now: string }[];
}

const input = JSON.parse(process.argv[2] ?? '{}') as ProbeInput;
const strings = new Strings('en');

const times = input.times.map((createdAt) => {
  const notice = { created_at: createdAt };
  const time = noticeTime(notice);
  return {
    key: dayKeyOf(notice),
    en: time ? fmtNoticeTime(time, 'en') : null,
    zh: time ? fmtNoticeTime(time, 'zh') : null,
    es: time ? fmtNoticeTime(time, 'es') : null,
  };
});

const groups = input.groups.map(({ createdAt, now }) =>
  groupLabel(dayKeyOf({ created_at: createdAt }), strings, parseIsoTime(now) ?? new Date(NaN)),
);

process.stdout.write(JSON.stringify({ times, groups }));
