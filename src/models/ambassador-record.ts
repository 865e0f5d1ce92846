import { recordOf } from './record-columns';

/** One ambassador as the ambassador screens hold it: each field with its column of the `Ambassador` table. */
// Pure: a module that imports the class and leaves it unused does not hold it.
export class AmbassadorRecord extends /* @__PURE__ */ recordOf({
  ID: 'ID',
  Title: 'title',
  Position: 'position',
  CompanyTitle: 'companytitle',
  Name: 'name',
  IRID: 'irid',
  Team: 'team',
  Email: 'email',
  Contact: 'contactnum',
  Image: 'imgUrl',
  Status: 'Status',
  Rank: 'Rank',
  Description: 'NewDescription',
}) {}
