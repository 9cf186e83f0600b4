/** A TEXT command the POSIFLOW vendor library is asked to print bold; goes to vendor operations only. */
export class PosiflowTextTspl {
  constructor(
    readonly command: string,
    readonly bold: boolean,
  ) {
    Object.freeze(this);
  }
}
