/**
 * The app's colours, and the sizes that several screens repeat with one meaning, each named
 * once after what it is for. Values only: every layer that draws takes them from here.
 */

export const colours = {
  // The connect button: its fill at rest and at the height of a pulse, once connected, and the
  // ring that fills while a stop is asked for.
  connectIdle: 'rgba(226,227,232, 1)',
  connectPulse: 'rgba(255,176,59, 1)',
  connected: '#03e124',
  stopRing: '#FFB03B',
  /** the header bar's left image unless a screen tints it, and a retry button's fill */
  defaultTint: '#16f1a4',

  // Text on white: headings and typed text, a dialog's message, what comes second.
  text: '#212121',
  message: '#424242',
  textSecondary: '#616161',
  /** the main screen's "VPN Server" over the region's name: 4.5:1 on white */
  regionLabel: '#707070',
  /** a field's hint: 5:1 on white */
  placeholder: '#6b7079',
  /** the account forms' main button, links and focused line; the dialog's buttons */
  accent: '#0a7d5a',
  /** what cannot be undone, and a slow region: 4.5:1 or more on white */
  danger: '#c62828',
  /** under a form's field */
  fieldLine: '#c8cbd0',
  /** the thin grey line under the main screen's region, and between the regions */
  divider: '#d6d7db',

  // The region list: a region's latency (fast, not yet measured; slow is `danger`), its
  // spinner while probing, and the band of the automatic choice.
  latencyFast: '#13803a',
  unmeasured: '#767676',
  probing: '#8e9199',
  autoRouteBand: '#f4f5f7',

  // The drawer's dark panel, its light grey texts (the account line dimmer), and the line
  // under its header.
  drawerBackground: '#23272e',
  drawerText: '#c9ccd1',
  drawerTextDim: '#aeb2b8',
  drawerLine: '#3a3f47',

  /** the white of a row, a toast's card and a switch's thumb */
  surface: '#ffffff',
  // The settings and about screens' rows: the grey screen behind them, a row's title and
  // subtitle (5.3:1 on the grey, 5.9:1 on white), the lines between rows, a pressed row.
  rowScreen: '#f2f3f5',
  rowTitle: '#1f2328',
  rowSubtitle: '#5f6570',
  rowLine: '#e3e5e8',
  rowPressed: '#eceef1',

  /** a switch's track, on and off: 4.4:1 and 3.2:1 against white */
  switchOn: '#0e8a5f',
  switchOff: '#8a9099',

  /** a pressed dialog button */
  dialogPressed: '#eeeeee',
  /** the action sheet's cancel button */
  sheetCancel: '#757575',

  // A toast: its left edge and its text (its card is `surface`).
  toastEdge: '#D8D8D8',
  toastText: '#000',

  // A screen whose code is loading or failed to load: its spinner and its message.
  loading: '#999',
  loadFailed: '#333',
} as const;

export const sizes = {
  /** the least width and height of a control that is touched (the web knows no hit slop) */
  touchTarget: 48,
  /** the label of a screen's main button */
  buttonText: 17,
} as const;
