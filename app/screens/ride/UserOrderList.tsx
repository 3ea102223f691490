/*
 * Hands the shared trip list its passenger half: the request that supplies the rows, the tag made
 * from a trip's status, and a tap that opens UserOrderDetail with that trip's order_id.
 */
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { request } from '../../core/request';
import { TripList } from './TripList';
import { tripTag } from './tripTag';

/** The passenger's trips with their status. */
export function UserOrderList({ navigation }: ScreenProps<'UserOrderList'>) {
  return (
    <TripList
      testID="user-order-list"
      cardID="user-order"
      load={() => request.get('CarPassenger/getOrderList', {})}
      tag={(trip) => tripTag(trip.status)}
      onOpen={(trip) => navigation.navigate('UserOrderDetail', { order_id: trip.order_id })}
      onBack={() => navigation.goBack()}
    />
  );
}
