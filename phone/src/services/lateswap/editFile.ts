/**
 * The edit file without some of its entries: the header line and every row whose Entry ID (column A) is
 * not among `dropped`, each line as the server wrote it, its line ending included. An entry left out
 * stays on the site as it was.
 */
export function editFileWithout(editFile: string, dropped: ReadonlySet<string>): string {
  const lines = editFile.match(/[^\r\n]*(?:\r\n|\n|\r|$)/g)!.filter((line) => line !== '');
  const [header, ...rows] = lines;
  if (header === undefined) return '';
  return [header, ...rows.filter((row) => !dropped.has(firstCell(row)))].join('');
}

/** Column A of a CSV line: up to the first comma, or a quoted cell with its doubled quotes undone. */
export function firstCell(line: string): string {
  if (!line.startsWith('"')) return /^[^,\r\n]*/.exec(line)![0];
  let cell = '';
  for (let i = 1; i < line.length; i++) {
    if (line[i] !== '"') cell += line[i];
    else if (line[i + 1] === '"') {
      cell += '"';
      i++;
    } else break;
  }
  return cell;
}

/** The rows of the edit file below its header. */
export function editFileRowCount(editFile: string): number {
  return Math.max(0, editFile.split(/\r\n|\n|\r/).filter((line) => line !== '').length - 1);
}
