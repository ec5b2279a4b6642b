import type { NoticeTimeLayout } from './language-texts';

/** A local time in numbers: the month from 1, the hour from 0 to 23. */
export interface TimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The layouts of a notification's time that the languages choose from. */
export const noticeTimeLayouts: Readonly<Record<NoticeTimeLayout, (time: TimeParts) => string>> = {
  yearMonthDay24h: (t) => `${t.year}/${pad(t.month)}/${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`,
  monthDayYear12h: (t) => {
    const h12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
    return `${pad(t.month)}/${pad(t.day)}/${t.year}, ${pad(h12)}:${pad(t.minute)} ${t.hour >= 12 ? 'PM' : 'AM'}`;
  },
  dayMonthYear24h: (t) => `${pad(t.day)}/${pad(t.month)}/${t.year}, ${pad(t.hour)}:${pad(t.minute)}`,
};
