import type { DictionaryEntry, Notice, Ticket } from '../../api/records';

/** The backend operations the support screens use (a slice of the app's ApiService). */
export interface SupportApi {
  fetchNotices(page: number): Promise<Notice[] | null>;
  fetchTickets(): Promise<Ticket[] | null>;
  fetchTicket(id: number): Promise<Ticket | null>;
  saveTicket(subject: string, message: string, level: string): Promise<boolean | null>;
  replyTicket(id: number, message: string): Promise<void>;
  fetchDictionary(sType: string): Promise<DictionaryEntry[] | null>;
}
