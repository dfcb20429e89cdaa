/** The app's colours, named by what they are for; screens and widgets hold none of their own. */
export const palette = {
  emerald: '#10B981',
  amber: '#F59E0B',
  surface: '#F8FAFC',
  navy: '#0F172A',
  slate: '#64748B',
  lightSlate: '#CBD5E1',
  lightGrey: '#E2E8F0',
  mint: '#34D399',
  /** The green of prices, selected filters and confirm actions. */
  green: '#2E7D32',
  /** The orange of offer actions and transport fees. */
  orange: '#F57F17',
  white: '#FFFFFF',
  black: '#000000',
  /** The ground of a picture still loading or missing, and of idle controls. */
  placeholder: '#EEEEEE',
  /** Icons and texts that say there is nothing here. */
  muted: '#9E9E9E',
  /** The empty-list icon of the profile's history. */
  faint: '#BDBDBD',
  /** The empty-list text of the profile's history. */
  faintText: '#757575',
  /** Texts that say there is nothing here on the light grey screen ground. */
  emptyText: '#6B6B6B',
  /** Quiet texts and buttons on the tinted ground of a dialog. */
  slateDeep: '#475569',
  /** Badges and actions that warn: the unread count, removing a photo, signing out. */
  alert: '#EF4444',
  /** A step that failed, said in text. */
  failure: '#B91C1C',
  /** The edge of the amber notice. */
  noticeEdge: '#FFE082',
  /** The pin of a pickup point. */
  pin: '#E53935',
  /** The count of waiting offers on an owner's listing. */
  offersWaiting: '#BF360C',
  /** The pale emerald of the post form's price summary and the profile's notice. */
  emeraldTint: '#ECFDF5',
  emeraldLight: '#D1FAE5',
  emeraldBorder: '#A7F3D0',
  emeraldText: '#047857',
  emeraldDeep: '#065F46',
  /** The profile header's dark tiles, their grey texts and the sky-blue accent. */
  tile: '#1E293B',
  tileText: '#94A3B8',
  sky: '#38BDF8',
  /** The emerald glow around the profile's avatar. */
  emeraldGlow: 'rgba(16, 185, 129, 0.35)',
  /** Lines and pressed ripples over the dark app bars and buttons. */
  onDarkLine: 'rgba(255, 255, 255, 0.3)',
  /** Texts over dark or emerald grounds, strongest first. */
  onDarkStrong: 'rgba(255, 255, 255, 0.8)',
  onDarkSoft: 'rgba(255, 255, 255, 0.75)',
  onDarkFaint: 'rgba(255, 255, 255, 0.7)',
  /** The glassy ground of the login form over its photo, and its edge. */
  glass: 'rgba(255,255,255,0.92)',
  glassEdge: 'rgba(255,255,255,0.6)',
  /** A veil of white over the promotion cards. */
  onDarkVeil: 'rgba(255, 255, 255, 0.12)',
  /** Texts on light grey bubbles, strong and secondary. */
  inkStrong: 'rgba(0, 0, 0, 0.87)',
  inkSoft: 'rgba(0, 0, 0, 0.54)',
  /** The shade under the onboarding's text and over its photo. */
  shade: 'rgba(0,0,0,0.25)',
  /** The ground of the onboarding's skip button, dark enough for its white text on any photo. */
  skipShade: 'rgba(0,0,0,0.6)',
  /** The login photo's navy veil, from its top to its foot. */
  loginVeil: ['rgba(15,23,42,0.55)', 'rgba(15,23,42,0.8)', 'rgba(15,23,42,0.97)'],
  /** The onboarding photo's shade, dark at the top and clear below. */
  onboardingShade: ['rgba(0,0,0,0.4)', 'rgba(0,0,0,0)'],
  /** The promotion cards: their gradients and badges. */
  promo: {
    navy: ['#0F172A', '#1E3A8A'],
    emerald: ['#064E3B', '#059669'],
    violet: ['#4C1D95', '#7C3AED'],
    pink: '#EC4899',
  },
} as const;

/** A tinted ground with the text on it: `text` for chips and rows, `strong` for banners. */
export interface Tone {
  readonly tint: string;
  readonly text: string;
  readonly strong: string;
}

/** The tones of what a record says: done, waiting, open, refused or called off, set aside. */
export const tones = {
  positive: { tint: '#E8F5E9', text: '#2E7D32', strong: '#1B5E20' },
  pending: { tint: '#FFF3E0', text: '#B45309', strong: '#A84300' },
  info: { tint: '#E3F2FD', text: '#1565C0', strong: '#0D47A1' },
  negative: { tint: '#FFEBEE', text: '#C62828', strong: '#B71C1C' },
  neutral: { tint: '#F5F5F5', text: '#616161', strong: '#616161' },
  /** Amber: a listing locked by an offer, a collector's fee. */
  notice: { tint: '#FFF8E1', text: '#8A5A00', strong: '#8A5A00' },
} as const satisfies Record<string, Tone>;
