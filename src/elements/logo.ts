// The logo as the splash and the login show it: the page's own copy (public/kavro_logo.webp,
// made by `npm run logo` from src/assets/kavro_logo.png), which index.html preloads and shows
// first, so the screens that take over need no new load.
export const LOGO = `${import.meta.env.BASE_URL}kavro_logo.webp`;
