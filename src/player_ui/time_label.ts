// The seek bar's time texts: MM:SS, or H:MM:SS from an hour on, made from
// the numbers themselves (whole seconds, cut down, never rounded up).

/** "03:25" for 3 min 25.4 s, "1:02:05" from an hour on; "00:00" for a time past its end (below zero). */
export function timeLabel(ms: number): string {
  const micros = Math.round(Math.max(0, ms) * 1000);
  const totalSeconds = Math.floor(micros / 1_000_000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const mmss = `${two(minutes)}:${two(seconds)}`;
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
