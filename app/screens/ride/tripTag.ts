import { TripStatus, passengerStatusTitles } from '@korvan/contract/constants';

/** The status tag of a trip card: its title (empty for a status the list has no title for), grey while unpaid. */
export function tripTag(status: number): { title: string; grey: boolean } {
  return { title: passengerStatusTitles[status] ?? '', grey: status === TripStatus.ended };
}
