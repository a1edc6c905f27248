import { tr } from '../util/translations';
import { type Account, hostOf } from './Account';

/** What screens call an account: "tester on files.example.net", or "API key on files.example.net". */
export function accountName(account: Account): string {
  const host = hostOf(account.url);
  return account.userName === null
    ? tr('accounts.row_key', { host })
    : tr('accounts.row', { user: account.userName, host });
}
