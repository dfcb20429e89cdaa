import { isPayoutMethod, payoutMethodInfo } from '@tumbara/domain/payoutMethods';

const hints = { cash: null, wallet: 'Nomor HP e-wallet', bank: 'Nomor rekening' } as const;

/** What the account field asks for under each method; cash needs none. */
export function accountHint(method: string): string | null {
  return hints[isPayoutMethod(method) ? payoutMethodInfo[method].kind : 'wallet'];
}
