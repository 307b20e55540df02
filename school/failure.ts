/**
 * A failure the tool explains to the administration in its own words and ends on, with exit
 * status 1. Anything else that is thrown is a fault of the tool and is shown as it is.
 */
export class ToolFailure extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
    this.name = 'ToolFailure';
  }
}

export const failWith = (...lines: string[]): never => {
  throw new ToolFailure(lines);
};
