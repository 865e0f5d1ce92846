// Writes server/assets/handbook.pdf from the handbook's text: npx tsx server/make-handbook.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { handbookPdf } from './pdf';

const file = join(import.meta.dirname, 'assets', 'handbook.pdf');
writeFileSync(file, await handbookPdf());
console.log(`wrote ${file}`);
