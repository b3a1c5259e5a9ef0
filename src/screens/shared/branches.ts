/** A branch as the user login loads it and the dashboards offer it. */
export interface BranchRecord {
  branchCode: string;
  branchName: string;
}
