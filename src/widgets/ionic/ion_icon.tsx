import { IonIcon as IonicIcon } from '@ionic/react';
import type { ComponentProps } from 'react';

type IonIconProps = ComponentProps<typeof IonicIcon>;

/**
 * An icon is decoration: the text beside it, or the name of the control around it, says what
 * it means, so assistive technology skips it. An icon whose image is a data URL has no name of
 * its own and would otherwise be read as an unnamed image. An icon that means something alone
 * passes its own `aria-label`.
 */
export function IonIcon(props: IonIconProps) {
  const named = props['aria-label'] !== undefined;
  return <IonicIcon aria-hidden={named ? undefined : 'true'} {...props} />;
}
