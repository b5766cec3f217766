/**
 * Base of every event of every state machine. An event without data is one constant instance; an event
 * with data is a new immutable object each time.
 */
export abstract class AbstractAppEvent {}
