/** The programme handbook's text: the source of both the PDF and the viewer's pages. */
export interface HandbookPage {
  /**
   * A character the standard PDF fonts lack, such as an arrow, is set as "?" in the PDF, here and
   * in the paragraphs.
   */
  heading: string;
  paragraphs: string[];
}

/**
 * The PDF's title is tested against this constant.
 */
export const HANDBOOK_TITLE = 'XA Handbook';

/**
 * The PDF must have as many pages as this array has entries: four now, five after adding one. Any
 * change of wording also makes the stored assets/handbook.pdf differ from the generated one, so
 * make that file again. The nominations chapter states rules the directory service enforces, a
 * whole rating from 1 to 10 and one vote per partner and nominee; change both together.
 */
export const HANDBOOK: readonly HandbookPage[] = [
  {
    heading: 'Welcome to Xelo Ambassadors',
    paragraphs: [
      'This handbook explains how the ambassador programme works: the four ranks, what each rank may do, how nominations and travel requests run, and whom to ask when something is unclear.',
      'Keep it close during your first months. Your team lead and the corporate staff are there to help, and every chapter ends with the name of the department that owns its topic.',
    ],
  },
  {
    heading: 'The ranks',
    paragraphs: [
      'Xelo Founders started the programme and guide its direction. Xelo Partners lead teams and take part in nominations. Associate Xelo Partners are building their first teams. Xelo Councils represent their markets.',
      'Ranks are reviewed once a year. A nomination by a partner, supported by a second member, starts the review of an associate or a council member.',
    ],
  },
  {
    heading: 'Nominations',
    paragraphs: [
      'Partners rate each nominee from 1 (lowest) to 10 (highest). Each partner rates a nominee once; the rating cannot be changed afterwards.',
      'The earnings bands shown on a nominee profile count the business year from April to March.',
    ],
  },
  {
    heading: 'Travel requests',
    paragraphs: [
      'File a travel request in the app before you book. Give the destination, the dates, the purpose and any remarks; the corporate staff read every request and answer by e-mail.',
      'Requests for events of the programme are answered within five working days.',
    ],
  },
];
