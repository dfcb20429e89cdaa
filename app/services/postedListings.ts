let posted = 0;

/**
 * How many listings the post form has posted since the app started. The frame reads it before
 * and after the form, to tell a form closed after a post from one closed without.
 */
export function postedListingCount(): number {
  return posted;
}

export function recordPostedListing(): void {
  posted += 1;
}
