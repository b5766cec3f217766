/**
 * A text field of the tracking screen whose code loads only once the field is shown. The rating comment
 * and the cancellation's free text are seldom asked for, and the text field's code stays out of the
 * screen's first load. The text lives in a `TexteDiffere`, owned by the screen or sheet that shows the
 * field and disposed with it.
 */
import { useEffect, useState } from 'react';
import { deferred, reimportable, useDeferred } from '../../helpers/deferred';
import type { TextController, VelmoTextFieldProps } from '../../theme/components/velmo_field';

const code = deferred(reimportable(() => import('../../theme/components/velmo_field')));

/** The text of a field shown on demand: empty until the field was shown. */
export class TexteDiffere {
  private controleur: TextController | undefined;

  get texte(): string {
    return this.controleur?.text ?? '';
  }

  /** The field's controller, made the first time the field is drawn. */
  controleurDe(fabrique: () => TextController): TextController {
    this.controleur ??= fabrique();
    return this.controleur;
  }

  /** The owner no longer shows the field. */
  dispose(): void {
    this.controleur?.dispose();
  }
}

/** A field's text owned by the component that calls it, disposed when that component goes. */
export function useTexteDiffere(): TexteDiffere {
  const [texte] = useState(() => new TexteDiffere());
  useEffect(() => () => texte.dispose(), [texte]);
  return texte;
}

export type ChampDiffereProps = Omit<VelmoTextFieldProps, 'controller'> & { texte: TexteDiffere };

/** `VelmoTextField` on `texte`, drawn once its code is there (nothing before). */
export function ChampDiffere({ texte, ...props }: ChampDiffereProps) {
  const { value } = useDeferred(code);
  // Shown: the code loads, or loads again after a failure.
  useEffect(() => {
    if (code.value === undefined) code.preload();
  }, []);
  if (value === undefined) return null;
  const controleur = texte.controleurDe(() => new value.TextController());
  return <value.VelmoTextField controller={controleur} {...props} />;
}
