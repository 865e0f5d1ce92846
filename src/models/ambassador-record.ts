import { rewriteImageAddress, textField, type ImageSettings } from './image-address';

/** One ambassador as the ambassador screens hold it. All fields are text. */
export class AmbassadorRecord {
  ID = '';
  Title = '';
  Position = '';
  CompanyTitle = '';
  Name = '';
  IRID = '';
  Team = '';
  Email = '';
  Contact = '';
  Image = '';
  Status = '';
  Rank = '';
  Description = '';

  /** Builds a record from an `Ambassador` row; absent or NULL columns give "". */
  static fromJson(row: Readonly<Record<string, unknown>>, settings: ImageSettings): AmbassadorRecord {
    const r = new AmbassadorRecord();
    r.ID = textField(row, 'ID');
    r.Title = textField(row, 'title');
    r.Position = textField(row, 'position');
    r.CompanyTitle = textField(row, 'companytitle');
    r.Name = textField(row, 'name');
    r.IRID = textField(row, 'irid');
    r.Team = textField(row, 'team');
    r.Email = textField(row, 'email');
    r.Contact = textField(row, 'contactnum');
    r.Image = rewriteImageAddress(textField(row, 'imgUrl'), settings);
    r.Status = textField(row, 'Status');
    r.Rank = textField(row, 'Rank');
    r.Description = textField(row, 'NewDescription');
    return r;
  }
}
