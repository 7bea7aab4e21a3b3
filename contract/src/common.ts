/** Identifiers are the database's integer ids. */
export type Id = number;

/** Flags travel as 0/1, as the app compares them with 1. */
export type Flag = 0 | 1;

/** Every refusal carries a readable `message`; the join also carries it as `error`. */
export interface ErrorBody {
  message: string;
  error?: string;
}

/** The few fields of a person that other members see. */
export interface UserSummary {
  id: Id;
  name: string;
  image: string | null;
}
