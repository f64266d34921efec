import type { Notice, Ticket } from '../../records/panel';

// Route arguments arrive untyped; the screens accept only the record they were built for.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTicket(value: unknown): value is Ticket {
  return (
    isObject(value) &&
    typeof value.id === 'number' &&
    typeof value.subject === 'string' &&
    Array.isArray(value.message)
  );
}

export function isNotice(value: unknown): value is Notice {
  return isObject(value) && 'title' in value && 'content' in value && 'created_at' in value;
}

/** The notice's picture address, when it has one. */
export function noticeImage(notice: Notice): string | null {
  const url = notice.img_url;
  return typeof url === 'string' && url.trim() !== '' ? url.trim() : null;
}
