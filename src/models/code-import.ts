/**
 * Reading a seller's list of card codes (pasted, or from a .csv/.txt file)
 * before it is sent: one card a line, "CODE" or "CODE;PIN" (also "," or a tab
 * between them). Blank lines are skipped; a first line "code;pin" is taken as
 * a header. Every other line is either a valid card or refused with its number
 * and why.
 */

export const CODE_MIN_LENGTH = 4;
export const CODE_MAX_LENGTH = 100;
export const PIN_MAX_LENGTH = 30;
/** Most codes one sending takes (the server's limit per request). */
export const CODES_PER_SENDING_MAX = 1000;
/** Largest file read. */
export const IMPORT_FILE_MAX_BYTES = 2 * 1024 * 1024;

export interface ImportedCode {
  /** 1-based line number in the text. */
  line: number;
  code: string;
  pin: string | null;
}

export interface RefusedLine {
  line: number;
  reason: string;
}

export interface CodeImport {
  valid: ImportedCode[];
  refused: RefusedLine[];
}

const CONTROL =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** One field: trimmed, surrounding double quotes of a spreadsheet export removed. */
function field(raw: string): string {
  const trimmed = raw.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    return trimmed.slice(1, -1).replace(/""/g, '"').trim();
  }
  return trimmed;
}

const HEADER = /^\s*"?code"?\s*([;,\t]\s*"?(pin|code pin|code_pin)"?\s*)?$/i;

export function parseCodeList(text: string): CodeImport {
  const valid: ImportedCode[] = [];
  const refused: RefusedLine[] = [];
  const seen = new Map<string, number>();
  const lines = text.replace(/^\ufeff/, '').split(/\r\n|\n|\r/);
  lines.forEach((raw, index) => {
    const line = index + 1;
    if (raw.trim() === '') return;
    if (index === 0 && HEADER.test(raw)) return;
    const fields = raw.split(/[;,\t]/).map(field);
    // A trailing separator ("CODE;") leaves an empty last field.
    while (fields.length > 1 && fields[fields.length - 1] === '') fields.pop();
    const [code, pin] = [fields[0], fields[1] ?? ''];
    const refuse = (reason: string) => refused.push({ line, reason });
    if (fields.length > 2) return refuse('trop de colonnes (CODE ou CODE;PIN)');
    if (code === '') return refuse('code vide');
    if (CONTROL.test(code) || CONTROL.test(pin)) return refuse('caractères non autorisés');
    if (code.length < CODE_MIN_LENGTH)
      return refuse(`code trop court (${CODE_MIN_LENGTH} caractères au moins)`);
    if (code.length > CODE_MAX_LENGTH)
      return refuse(`code trop long (${CODE_MAX_LENGTH} caractères au plus)`);
    if (pin.length > PIN_MAX_LENGTH) return refuse(`PIN trop long (${PIN_MAX_LENGTH} caractères au plus)`);
    if (seen.has(code)) return refuse('en double dans le fichier');
    seen.set(code, line);
    valid.push({ line, code, pin: pin === '' ? null : pin });
  });
  return { valid, refused };
}

/** "ligne 3 : code vide" */
export function refusedLineText(refused: RefusedLine): string {
  return `ligne ${refused.line} : ${refused.reason}`;
}

/** "1 code valide", "3 codes valides" */
export function validCountText(count: number): string {
  return count === 1 ? '1 code valide' : `${count.toLocaleString('fr-FR')} codes valides`;
}

/**
 * Why a picked file cannot be used, before anything is sent; null when its
 * text can be read for codes.
 */
export function importFileProblem(file: { size: number; text: string | null }): string | null {
  if (file.size > IMPORT_FILE_MAX_BYTES) return 'Le fichier dépasse 2 Mo';
  if (file.text === null) return "Ce fichier n'est pas un fichier texte (.csv ou .txt)";
  if (parseCodeList(file.text).valid.length === 0) return 'Ce fichier ne contient aucun code valide';
  return null;
}

/** Why a list cannot be sent as it is; null when it can. */
export function sendingProblem(list: CodeImport): string | null {
  if (list.valid.length === 0) return 'Aucun code valide à envoyer';
  if (list.valid.length > CODES_PER_SENDING_MAX) {
    return `${CODES_PER_SENDING_MAX.toLocaleString('fr-FR')} codes au plus par envoi : envoyez la liste en plusieurs fois`;
  }
  return null;
}
