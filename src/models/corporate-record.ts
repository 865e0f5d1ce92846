import { recordOf } from './record-columns';

/** One staff member as the corporate screens hold it: each field with its column of the `Corporate` table. */
export class CorporateRecord extends recordOf({
  ID: 'ID',
  RunningNum: 'runningNum',
  Title: 'Title',
  Name: 'Name',
  CompanyTitle: 'CompanyTitle',
  Contact: 'ContactNumber',
  Email: 'Email',
  Department: 'Department',
  Region: 'Region',
  Image: 'Image',
}) {}
