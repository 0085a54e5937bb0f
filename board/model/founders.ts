// The build's founders: the addresses that may always use the founders' team
// and the names they go by. The page's settings (`founderEmails`,
// `founderDisplayNames`) and the server's QD_FOUNDER_EMAILS start from this list;
// a deployment replaces it through those settings.

export interface Founder {
  /** Lower case. */
  readonly email: string;
  readonly name: string;
}

export const BUILD_FOUNDERS: readonly Founder[] = [
  { email: "tovik@quandle.example", name: "Tovikan" },
  { email: "pemmel@quandle.example", name: "Pemmel" },
  { email: "garvo@quandle.example", name: "Garvo" },
  { email: "ilvy@quandle.example", name: "Ilvy" },
];
