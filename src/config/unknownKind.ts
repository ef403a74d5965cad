/**
 * The end of a switch on a kind of the content tree's parts (`kind`, or a track's `sourceType`):
 * the type checker proves it unreachable, so a new kind is a type error where it is not handled,
 * and a kind the build does not know stops it rather than becoming another kind.
 */
export function unknownKind(part: never): never {
  const { kind, sourceType } = part as { kind?: unknown; sourceType?: unknown };
  throw new Error(`Unknown kind ${JSON.stringify(kind ?? sourceType)} in the content tree`);
}
