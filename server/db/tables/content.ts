// Rows of the content area: managed texts, contact tickets, reviews of
// reported takes and the administrators' audit trail.
type Millis = number | string;

export interface ManagedTextRow {
  /** "menu.app.<slug>", "sbapp.<id>" or "hide." before either. */
  key: string;
  value: string;
  updated_at: Millis;
  /** The administrator's address. */
  updated_by: string;
}

export type TicketStatus = "open" | "closed";

export interface ContactTicketRow {
  /** The reference the sender is given, e.g. "T-7KX3-M9PA". */
  id: string;
  created_at: Millis;
  name: string;
  email: string;
  topic: string;
  order_id: string;
  message: string;
  status: TicketStatus;
  closed_at: Millis | null;
  closed_by: string | null;
}

export interface ReportReviewRow {
  report_id: string;
  reviewed_at: Millis;
  reviewed_by: string;
  note: string;
}

export interface AdminAuditRow {
  id: string;
  at: Millis;
  actor: string;
  action: string;
  subject: string;
  before_value: string | null;
  after_value: string | null;
}

export interface ContentTables {
  managed_texts: ManagedTextRow;
  contact_tickets: ContactTicketRow;
  report_reviews: ReportReviewRow;
  admin_audit: AdminAuditRow;
}
