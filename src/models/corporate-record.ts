import { recordOf } from './record-columns';

/** One staff member as the corporate screens hold it: each field with its column of the `Corporate` table. */
// Pure: a module that imports the class and leaves it unused does not hold it.
export class CorporateRecord extends /* @__PURE__ */ recordOf({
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
