/**
 * Dates as the app shows them everywhere: in the style of the browser's locale, the month by its
 * name so that no reader takes the day for the month. `locale` stands in another (tests).
 */
const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(options: Intl.DateTimeFormatOptions, locale?: string): Intl.DateTimeFormat {
  const key = `${locale ?? ''} ${JSON.stringify(options)}`;
  let made = cache.get(key);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(locale, options);
    cache.set(key, made);
  }
  return made;
}

/** "3 Jan 2027" (en-GB), "Jan 3, 2027" (en-US). */
export const formatDay = (date: Date, locale?: string) =>
  formatter({ dateStyle: 'medium' }, locale).format(date);

/** "3 Jan 2027, 07:05:09" (en-GB), "Jan 3, 2027, 7:05:09 AM" (en-US). */
export const formatDayTime = (date: Date, locale?: string) =>
  formatter({ dateStyle: 'medium', timeStyle: 'medium' }, locale).format(date);
