/*
 * Lists the driver's trips by handing a shared list its request, its status tag and its
 * navigation; opening a card passes that trip's `order_id` to the detail screen.
 */
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { request } from '../../core/request';
import { TripList } from './TripList';
import { driverTripTag } from './tripTag';

/** The trips the driver took or created, with their status. */
export function DriverOrderList({ navigation }: ScreenProps<'DriverOrderList'>) {
  return (
    <TripList
      testID="driver-order-list"
      cardID="driver-order"
      load={() => request.get('CarDriver/getOrderList', {})}
      tag={driverTripTag}
      onOpen={(trip) => navigation.navigate('DriverOrderDetail', { order_id: trip.order_id })}
      onBack={() => navigation.goBack()}
    />
  );
}
