import type { AbstractError } from './abstract_error';

/**
 * Base of every state of every state machine. States are immutable and compare by identity unless their
 * class defines `equals`; a state without fields of its own that recurs with the same values is one
 * constant instance.
 */
export abstract class AbstractAppState {
  constructor(
    /** An operation of the state machine is running (always given by the machine that emits the state). */
    readonly isLoading: boolean,
    /** An error to show in a dialog, or none. */
    readonly error: AbstractError | null = null,
    /** The backend's reply word that explains the state ("invalid code", "Unauthenticated"…), or none. */
    readonly motif: string | null = null,
  ) {}
}
