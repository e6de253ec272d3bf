declare module 'virtual:audio-starts' {
  /** URL path of each asset track → where its audio frames begin (after its leading tag). */
  const starts: Readonly<Record<string, number>>;
  export default starts;
}
