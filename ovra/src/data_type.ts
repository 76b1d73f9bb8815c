/** Record types of the data table, in their fixed order (lookups and revision maps walk it). */
export class DataType {
  static readonly json = new DataType('json', 0, true);
  static readonly template = new DataType('template', 1, true);
  static readonly systemData = new DataType('systemData', 2, true);
  static readonly userDataRSync = new DataType('userDataRSync', 3, true);
  static readonly virtual = new DataType('virtual', 4, true);
  static readonly socket = new DataType('socket', 5, true);
  static readonly js = new DataType('js', 6, false);
  static readonly any = new DataType('any', 7, false);
  static readonly blobRSync = new DataType('blobRSync', 8, false);
  static readonly blob = new DataType('blob', 9, false);

  static readonly values: readonly DataType[] = [
    DataType.json,
    DataType.template,
    DataType.systemData,
    DataType.userDataRSync,
    DataType.virtual,
    DataType.socket,
    DataType.js,
    DataType.any,
    DataType.blobRSync,
    DataType.blob,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    private readonly json: boolean,
  ) {}

  /** True when the record's value is JSON text. */
  isJson(): boolean {
    return this.json;
  }

  /** The two-way synced types whose revision drops to 0 on a local update. */
  isRSync(): boolean {
    return this.name.endsWith('RSync');
  }

  toString(): string {
    return `DataType.${this.name}`;
  }
}
