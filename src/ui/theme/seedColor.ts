/** The app's seed colour: its fallback colour schemes are derived from it. */
export const seedColor = '#3F454B';
