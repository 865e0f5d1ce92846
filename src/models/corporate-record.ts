import { rewriteImageAddress, textField, type ImageSettings } from './image-address';

/** One staff member as the corporate screens hold it. All fields are text. */
export class CorporateRecord {
  ID = '';
  RunningNum = '';
  Title = '';
  Name = '';
  CompanyTitle = '';
  Contact = '';
  Email = '';
  Department = '';
  Region = '';
  Image = '';

  /** Builds a record from a `Corporate` row; absent or NULL columns give "". */
  static fromJson(row: Readonly<Record<string, unknown>>, settings: ImageSettings): CorporateRecord {
    const r = new CorporateRecord();
    r.ID = textField(row, 'ID');
    r.RunningNum = textField(row, 'runningNum');
    r.Title = textField(row, 'Title');
    r.Name = textField(row, 'Name');
    r.CompanyTitle = textField(row, 'CompanyTitle');
    r.Contact = textField(row, 'ContactNumber');
    r.Email = textField(row, 'Email');
    r.Department = textField(row, 'Department');
    r.Region = textField(row, 'Region');
    r.Image = rewriteImageAddress(textField(row, 'Image'), settings);
    return r;
  }
}
