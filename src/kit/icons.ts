// The Material Icons glyphs the product draws, written as `<i class="material-icons">name</i>`.
// The build makes the icon font of these glyphs alone, so a name missing here draws nothing: add
// it here (sorted) when a screen uses a new icon. A name chosen at run time is typed IconName.
export const ICON_NAMES = [
  'arrow_back',
  'bookmark',
  'calendar_month',
  'check',
  'check_circle',
  'chevron_left',
  'chevron_right',
  'close',
  'delete',
  'description',
  'directions_run',
  'download_for_offline',
  'error_outline',
  // Drawn by the outline's stylesheet (the chapter header's chevron), not by an <i> element.
  'expand_more',
  'filter_list',
  'forum',
  'help',
  'help_outline',
  'home',
  'list',
  'lock',
  'menu',
  'offline_pin',
  'person',
  'play_circle',
  'power_settings_new',
  'school',
  'send',
  'settings',
  'show_chart',
  'star',
  'thumb_up',
  'tune',
  'warning',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
