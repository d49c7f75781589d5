/**
 * Records wait for the server the phone was paired with when they were made: a client reference, a
 * product or a site of one back office may name something else at another. Pairing with another
 * server while records wait therefore needs the agent's explicit word.
 */

/** The records that would go to another server than the one they were made for. */
export interface ServerChange {
  waiting: number;
  /** The server they were made for: the phone's current address. */
  from: string;
  to: string;
}

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/** Whether pairing with `to` moves waiting records; another path on the same origin is the same server. */
export function serverChange(from: string, to: string, waiting: number): ServerChange | undefined {
  if (waiting <= 0 || origin(from) === origin(to)) return undefined;
  return { waiting, from, to };
}

/** Why the pairing is refused, with the way forward. */
export function serverChangeRefusal({ waiting, from }: ServerChange): string {
  return waiting === 1
    ? `1 enregistrement attend l’envoi vers ${from}. Synchronise-le avant d’associer ce téléphone à un autre serveur.`
    : `${waiting} enregistrements attendent l’envoi vers ${from}. Synchronise-les avant d’associer ce téléphone à un autre serveur.`;
}

/** What confirming the move does, said before it is confirmed. */
export function serverChangeConsequences({ waiting, from, to }: ServerChange): string {
  const records =
    waiting === 1
      ? `L’enregistrement en attente, fait pour ${from}, sera envoyé à ${to}`
      : `Les ${waiting} enregistrements en attente, faits pour ${from}, seront envoyés à ${to}`;
  return (
    `${records} à la prochaine synchronisation, et plus jamais à ${from}. ` +
    'Fais-le seulement si ta coopérative a changé de serveur : une référence client de l’ancien serveur ' +
    'peut désigner une autre personne sur le nouveau. La session en cours sera fermée.'
  );
}
