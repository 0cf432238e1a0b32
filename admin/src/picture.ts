// Pictures are kept as paths below the site's root (or as full addresses); the console's own pages live
// under admin/, so a stored path is drawn from the root.
export function pictureUrl(path: string): string {
  return /^https?:\/\//i.test(path) ? path : `/${path.replace(/^\/+/, '')}`;
}
