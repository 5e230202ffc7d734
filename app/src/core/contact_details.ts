// Recognises a telephone number or an e-mail address in a text that someone is about to send, so
// that the thread can remind them when contact details become visible to both sides.

const gap = String.raw`[\s.\-]{0,2}`;

// A Turkish mobile number: an optional country or trunk prefix (+90, 0090, 90, 0), the operator's
// 5xx, optionally in brackets, and seven digits grouped 3-2-2, 3-4 or written as one block.
const mobile = new RegExp(
  String.raw`(?:^|[^\d])` +
    String.raw`(?:(?:\+|00)?90${gap}|0${gap})?` +
    String.raw`(?:\(\s*0?5\d{2}\s*\)|5\d{2})` +
    String.raw`${gap}\d{3}${gap}\d{2}${gap}\d{2}` +
    String.raw`(?!\d)`,
);

const email = /[\p{L}\d._%+-]+@[\p{L}\d-]+(?:\.[\p{L}\d-]+)*\.\p{L}{2,}/u;

/** Whether `text` holds a Turkish mobile number or an e-mail address. */
export function hasContactDetails(text: string): boolean {
  return mobile.test(text) || email.test(text);
}
