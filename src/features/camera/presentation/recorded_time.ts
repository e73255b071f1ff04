function counted(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/**
 * The stopwatch's "hh:mm:ss" as a time read aloud: "Recorded 0 minutes 5 seconds" (hours only once
 * there are some). A text of another form is read as it is.
 */
export function recordedTimeLabel(text: string): string {
  const parts = /^(\d+):(\d{2}):(\d{2})$/.exec(text);
  if (!parts) return `Recorded ${text}`;
  const [hours, minutes, seconds] = parts.slice(1).map(Number);
  const time = [
    ...(hours > 0 ? [counted(hours, 'hour')] : []),
    counted(minutes, 'minute'),
    counted(seconds, 'second'),
  ].join(' ');
  return `Recorded ${time}`;
}
