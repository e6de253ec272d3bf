// The configuration and the app's screens give Material icons by the code
// points of the app builder's own Material icon font, which differ from those
// of the Material Icons web font. The web font draws an icon from its name (a
// ligature), so each code point the app uses maps to the icon's name here.
// A code point missing from the table is drawn as it is.
export const MATERIAL_ICON_NAMES: ReadonlyMap<number, string> = new Map([
  [0xe072, 'alarm'],
  [0xe093, 'arrow_back_ios'],
  [0xe139, 'cancel'],
  [0xe2b8, 'format_list_bulleted'],
  [0xe33d, 'info_outline'],
  [0xe3bb, 'loop'],
  [0xe415, 'music_note'],
  [0xe42f, 'nights_stay'],
  [0xe4a9, 'phone_in_talk'],
  [0xe567, 'search'],
  [0xe5bd, 'skip_next'],
  [0xe5be, 'skip_previous'],
  [0xee3b, 'ring_volume'],
  [0xee78, 'notifications'],
]);
