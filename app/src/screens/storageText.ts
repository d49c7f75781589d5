import type { StorageState } from '../platform/ports';

const figure = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });
const UNITS: ReadonlyArray<[number, string]> = [
  [1e9, 'Go'],
  [1e6, 'Mo'],
  [1e3, 'Ko'],
];

/** A size as phones write it, in powers of 1000: "9,5 Mo". */
export function byteSize(bytes: number): string {
  for (const [size, unit] of UNITS) if (bytes >= size) return `${figure.format(bytes / size)} ${unit}`;
  return `${figure.format(bytes)} octets`;
}

const KEPT_TEXT: Record<StorageState['kept'], string> = {
  kept: 'Conservé sur ce téléphone.',
  notKept: 'Non conservé : le navigateur peut l’effacer s’il manque de place.',
  unavailable: 'Non conservé : ce navigateur ne peut pas le conserver sur cette adresse.',
};

/** The settings' line: whether the data is kept, and how much of the room it may take it uses. */
export function storageSummary(state: StorageState): string {
  const { usedBytes, availableBytes } = state;
  const room =
    usedBytes !== undefined && availableBytes !== undefined
      ? ` ${byteSize(usedBytes)} utilisés sur ${byteSize(availableBytes)} disponibles.`
      : '';
  return `${KEPT_TEXT[state.kept]}${room}`;
}

/** The dashboard's warning while waiting records may be cleared, with the way forward. */
export function unkeptRecordsWarning(waiting: number): string {
  const records =
    waiting === 1
      ? 'l’enregistrement en attente s’il manque de place : son'
      : `les ${waiting} enregistrements en attente s’il manque de place : leur`;
  return (
    `Le navigateur peut effacer ${records} stockage n’est pas conservé. ` +
    'Installe l’application sur l’écran d’accueil et libère de l’espace sur le téléphone, puis ' +
    'synchronise dès que possible.'
  );
}
