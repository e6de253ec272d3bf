// The seek bar's time texts, formed as the player has always formed them: from
// the duration's text form hours:MM:SS.ffffff, keeping MM:SS (or H:MM:SS).

const LABEL_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** "03:25" for 3 min 25.4 s, "1:02:05" from an hour on; "00:00" for a time past its end (below zero). */
export function timeLabel(ms: number): string {
  const text = durationText(Math.max(0, ms));
  return LABEL_PATTERN.exec(text)?.[1] ?? text;
}

/** hours:MM:SS.ffffff, hours without leading zeros, "-" in front when negative. */
export function durationText(ms: number): string {
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${ms < 0 ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}
