import { type CreateInputOf, defineSchema, int, type RecordOfSchema, text } from './schema';
import { recordStore } from './sharedStore';

const userSchema = defineSchema('User', 'email', {
  email: text(),
  /** the password in its local form */
  password: text(),
  nickname: text(''),
  device_id: text(''),
  /** 0 an e-mail account, 1 the device account */
  usertype: int(0),
  access_token: text(''),
  created_at: int(0),
  expires_in: int(0),
  token_type: text(''),
});

export type UserRecord = RecordOfSchema<typeof userSchema>;

/** The signed-in account; at most one record exists. */
export const User = Object.freeze({
  ...userSchema,

  currentUser(): UserRecord | undefined {
    return recordStore.objects(User)[0];
  },

  /** Signed in means an e-mail and a password; a device account without a token yet counts. */
  userIsLogin(user: UserRecord): boolean {
    return user.email !== '' && user.password !== '';
  },

  /** An e-mail account, which shows its (masked) address; the other kind is the device's. */
  isEmailAccount(user: UserRecord): boolean {
    return user.usertype === 0;
  },

  /**
   * Every `User` gives way to one account made of `fields`, in one write: the store never holds
   * two accounts, nor none half-way. Throws when the store refuses the write.
   */
  replaceWith(fields: CreateInputOf<typeof userSchema>): void {
    recordStore.write((tx) => {
      tx.deleteAll(User);
      tx.create(User, fields);
    });
  },

  /** Deletes every `User` record, not only this one; everything else stays. */
  signout(_user: UserRecord): void {
    recordStore.write((tx) => tx.deleteAll(User));
  },

  httpHeaderAuth(): { Authorization: string } | undefined {
    const token = User.currentUser()?.access_token;
    return token ? { Authorization: `bearer ${token}` } : undefined;
  },
});
