/*
 * Draws the home chooser in up to two groups, the account's own homes and those shared through a
 * circle. The controller loads and sorts the lists, and this component only picks the form: list
 * rows on phones, a grid of cards on wider screens. A tap on either form goes to selectHome, which
 * makes that home active and leaves for its dashboard.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCol,
  IonContent,
  IonGrid,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRow,
  IonThumbnail,
} from '@ionic/react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { assetUrl } from '../../components/assetUrl.ts';
import { t } from '../../po/catalog.ts';
import { useHomeEnv, useScreenClass } from '../env.tsx';
import type { FobLike } from '../types.ts';
import { TxFobAddress, TxFobPicture, TxFobStatusBanner } from '../widgets/widgets.tsx';
import type { HomeSelectController } from './homeSelectController.ts';

/** Every home of the account; choosing one opens its dashboard. */
export default function HomeSelect({ c: ctrl }: ScreenProps<HomeSelectController>) {
  const env = useHomeEnv();
  const screenClass = useScreenClass(env.screen);
  const small = screenClass === 'small';
  // Builds one titled section, used for both groups so they look alike. The title is a catalog
  // key, translated for the heading and for the section's accessible name. Card widths are shares
  // of a 12-column grid: at 800 px a card takes 6 columns, giving two per row, and at 1200 px it
  // takes 4, giving three.
  const group = (title: string, fobs: FobLike[]) => (
    <section aria-label={t(title)}>
      <IonListHeader>
        <IonLabel>{t(title)}</IonLabel>
      </IonListHeader>
      {small ? (
        <IonList>
          {fobs.map((fob) => (
            <IonItem
              key={fob.fob_id}
              button
              detail
              onClick={() => ctrl.selectHome(fob)}
              aria-label={fob.fob_name}
            >
              <IonThumbnail slot="start">
                <TxFobPicture fob={fob} />
              </IonThumbnail>
              <IonLabel>
                <h2>{fob.fob_name}</h2>
                <TxFobAddress fob={fob} />
                {ctrl.showsBanner(fob) ? <TxFobStatusBanner fob={fob} /> : null}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      ) : (
        <IonGrid>
          <IonRow>
            {fobs.map((fob) => (
              <IonCol key={fob.fob_id} size="12" sizeMd="6" sizeLg="4">
                <IonCard
                  button
                  onClick={() => ctrl.selectHome(fob)}
                  aria-label={fob.fob_name}
                  className="home-card"
                >
                  <TxFobPicture fob={fob} className="home-card-image" />
                  <IonCardContent>
                    <h2>{fob.fob_name}</h2>
                    <TxFobAddress fob={fob} />
                  </IonCardContent>
                  {ctrl.showsBanner(fob) ? <TxFobStatusBanner fob={fob} /> : null}
                </IonCard>
              </IonCol>
            ))}
          </IonRow>
        </IonGrid>
      )}
    </section>
  );

  // The big add button waits for loaded, because the list is also empty before the homes arrive
  // and the button would otherwise flash up. An account with both kinds of home gets both
  // sections, its own first.
  return (
    <IonContent className="home-select">
      {ctrl.loaded && ctrl.fobs.length === 0 ? (
        <div className="home-empty">
          <IonButton fill="clear" className="home-add-big" onClick={() => ctrl.addHome()}>
            <div>
              <img src={assetUrl('app/img/tolvex_icon_blue.png')} alt="" />
              <div>{t('ADD A HOME')}</div>
            </div>
          </IonButton>
        </div>
      ) : null}
      {ctrl.hasOwnedFobs ? group('Your Homes', ctrl.ownedFobs()) : null}
      {ctrl.hasCircleFobs ? group('Security Circle Homes', ctrl.circleFobs()) : null}
    </IonContent>
  );
}
