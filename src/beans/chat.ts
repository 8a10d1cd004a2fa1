/** The target of a chat push: the room and the message it is about, each absent when the push has none. */
export class Chat {
  constructor(
    readonly roomId: string | null,
    readonly eventId: string | null,
  ) {}
}
