import { useEffect, useState } from 'react';

/** The time, redrawn as each minute begins, so a clock shown in minutes never stands still. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const current = Date.now();
      timer = setTimeout(() => {
        setNow(new Date());
        schedule();
      }, 60_000 - (current % 60_000));
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
