// A form that reached the console after its session had ended: the page it was filled in on and
// what was typed. It goes through the sign-in as a hidden field and is kept on the new session
// until that page has shown it once. Nothing of it is applied.
export type Draft = {
  /** The console page to return to. */
  from: string;
  /** The address the form was posted to, '' for a page that was only opened. */
  action: string;
  fields: Record<string, string>;
};

// Addresses of the console only, so that the draft cannot send anyone elsewhere.
const consolePath = /^\/operator(?:\/[\w\-/]*)?(?:\?[\w\-=&%.+]*)?$/;
const MAX_FIELDS = 20;
const MAX_FIELD = 5000;

/** The draft of a request that found its session ended: what it posted, minus the form's token
 * and the confirmation mark, which the new session gives anew. */
export function draftOf(from: string, action: string, form: Record<string, unknown>): Draft {
  const fields = Object.fromEntries(
    Object.entries(form)
      .filter(([name, value]) => typeof value === 'string' && !name.startsWith('_'))
      .slice(0, MAX_FIELDS)
      .map(([name, value]) => [name, String(value).slice(0, MAX_FIELD)]),
  );
  return { from, action, fields };
}

/** A draft as the sign-in form sent it back, or null when it is not one. */
export function readDraft(text: string | undefined): Draft | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { from, action, fields } = value as Record<string, unknown>;
  if (typeof from !== 'string' || !consolePath.test(from)) return null;
  if (typeof action !== 'string' || (action !== '' && !consolePath.test(action))) return null;
  if (typeof fields !== 'object' || fields === null) return null;
  return draftOf(from, action, fields as Record<string, unknown>);
}

/** What the draft holds for one field of the form posted to `action`, or ''. */
export function typedIn(draft: Draft | null, action: string, field: string): string {
  return draft !== null && draft.action === action ? (draft.fields[field] ?? '') : '';
}
