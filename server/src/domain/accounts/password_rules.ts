// The rules of a newly chosen password, typed twice on a form: the app's reset page and the
// operators' set-up page check the same ones. `noun` names the field in the sentences.
export function passwordProblems(password: unknown, again: unknown, noun = 'Şifre'): string[] {
  if (typeof password !== 'string' || password.length < 8) {
    return [`${noun} en az 8 karakter olmalı.`];
  }
  if (password.length > 200) return [`${noun} en fazla 200 karakter olabilir.`];
  if (password !== again) return ['İki şifre birbirinin aynı değil.'];
  return [];
}
