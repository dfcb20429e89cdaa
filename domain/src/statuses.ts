// Every status a record can be in, one union per kind, as the server stores and answers them;
// the app's looks and checks are typed by them, so a misspelt status fails to compile.

export type ListingStatus = 'OPEN' | 'ON_DEAL' | 'COMPLETED';
export type OfferStatus = 'PENDING' | 'ACCEPTED' | 'REJECTED' | 'CANCELLED';
export type DealStatus = 'ON_DEAL' | 'COMPLETION_PENDING' | 'COMPLETED' | 'CANCELLED';
