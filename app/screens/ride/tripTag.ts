import { TripStatus, driverStatusTitles, passengerStatusTitles } from '@korvan/contract/constants';

/** The status tag of a trip card: its title (empty for a status the list has no title for), grey while unpaid. */
export function tripTag(status: number): { title: string; grey: boolean } {
  return { title: passengerStatusTitles[status] ?? '', grey: status === TripStatus.ended };
}

/** The tag of a card in the driver's list: "自行接单" for a trip the driver created, else the status title. */
export function driverTripTag(trip: { status: number; order_type: number }): { title: string; grey: boolean } {
  const title = trip.order_type === 1 ? '自行接单' : (driverStatusTitles[trip.status] ?? '');
  return { title, grey: trip.status === TripStatus.ended };
}
