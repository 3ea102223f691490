/*
 * Searches places by keyword within `car.region` and writes the chosen one to the store as the
 * trip's start or destination. Typing goes through `type` and `searchSoon` to the request, whose
 * answer fills one list shared by both fields; `active` decides which field a tapped suggestion
 * belongs to. Choosing a start moves on to the destination field, while choosing a destination
 * closes the screen. The start map then finds the destination in the store when it regains focus
 * and opens the release.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { Actions, DataOf } from '@korvan/contract';
import { useLoad } from '../../core/loading/useLoad';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { AliIcon, Divider, Flex, Input, Theme } from '../../ui';
import type { InputHandle } from '../../ui';

type Suggestion = DataOf<Actions['BaiduMap/searchAddress']>[number];

const SEARCH_DELAY_MS = 10;

/** Picks the start or the destination of a trip from the service's places in the current city. */
export const SearchAddress = observer(function SearchAddress({ navigation, route }: ScreenProps<'SearchAddress'>) {
  const store = useStore();
  const { car } = store;
  const [active, setActive] = useState<0 | 1>(route.params.type);
  // The start field opens with the stored name, the destination field empty. Both texts are
  // drafts: the store changes only in `choose`.
  const [startText, setStartText] = useState(car.start.pois);
  const [endText, setEndText] = useState('');
  const [list, setList] = useState<Suggestion[]>([]);
  // Indexed by field number, 0 for the start and 1 for the destination, the same numbers as
  // `active` and the route's `type`. The two hook calls run in a fixed order on each render.
  const fields = [useRef<InputHandle>(null), useRef<InputHandle>(null)];

  // A ref, because the request goes out after a delay and must read the text as it is then, not as
  // it was in the render that scheduled it.
  const keyword = useRef('');
  // a newer search drops the answers of the older ones, so the list follows what is typed now
  const search = useLoad(
    () => request.get('BaiduMap/searchAddress', { region: car.region, keyword: keyword.current }),
    setList,
    {
      on: 'call',
      toast: null,
    },
  );
  const searchSoon = (text: string) => {
    keyword.current = text;
    // Each call sets its own timer, but the keyword is read when the request is sent. With "a"
    // typed at 0 ms and "ab" at 5 ms, the timers end at about 10 and 15 ms and both requests ask
    // for "ab".
    setTimeout(() => void search(), SEARCH_DELAY_MS);
  };

  // Focusing waits for a timer so that it comes after the opening render. A screen opened for the
  // start searches its present name straight away; one opened for the destination searches an
  // empty keyword.
  useEffect(() => {
    const timer = setTimeout(() => {
      fields[route.params.type].current?.focus();
      searchSoon(route.params.type === 0 ? car.start.pois : '');
    }, 1);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  const type = (field: 0 | 1) => (text: string) => {
    // The field's text is state for display; the keyword goes separately to the ref that the
    // request reads.
    (field === 0 ? setStartText : setEndText)(text);
    searchSoon(text);
  };

  const focus = (field: 0 | 1) => () => {
    // `choose` looks at `active`, so focus alone redirects the next tapped suggestion to the other
    // field.
    setActive(field);
    // text typed into the start without a choice is dropped
    if (field === 1) setStartText(car.start.pois);
  };

  const choose = ({ name, location }: Suggestion) => {
    // The service names its coordinates `lat` and `lng`; the store's places use `latitude` and
    // `longitude`.
    const point = { latitude: location.lat, longitude: location.lng };
    if (active === 0) {
      // Both flags steer the start map. `isCenter: false` makes its next focus centre the map on
      // this point, and `isSearch: true` makes the first `dragend` after that just clear the flag,
      // so the chosen name isn't replaced by a lookup.
      store.setRideStart({ isSearch: true, isCenter: false, address: name, pois: name, location: point });
      setStartText(name);
      fields[1].current?.focus();
      // Called directly as well, so `active` moves to the destination without waiting for the
      // input's focus event.
      focus(1)();
      return;
    }
    // The store must be written before going back: the start map checks `car.end.address` as it
    // regains focus, and opens the release only when that is not empty.
    store.setRideEnd({ address: name, pois: name, location: point });
    navigation.goBack();
  };

  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on each render, and its input would be remounted and lose focus at every keystroke.
  const field = (which: 0 | 1, dot: object, hint: string, value: string) => (
    <Flex wrap="nowrap" style={styles.fieldRow}>
      <View style={[styles.dot, dot]} />
      <Input
        ref={fields[which]}
        value={value}
        onChange={type(which)}
        onFocus={focus(which)}
        onClear={() => (which === 0 ? setStartText : setEndText)('')}
        placeholder={hint}
        clear={active === which && value !== ''}
        style={styles.fill}
        inputStyle={active === which ? styles.activeText : styles.text}
        testID={which === 0 ? 'search-start' : 'search-end'}
      />
    </Flex>
  );

  // `keyboardShouldPersistTaps` lets a suggestion take the first tap while the keyboard is up,
  // instead of that tap just closing it. The index in the row key keeps places with the same name
  // apart.
  return (
    <View style={styles.page} testID="search-address">
      <Flex wrap="nowrap" style={styles.bar}>
        <TouchableOpacity onPress={() => navigation.goBack()} style={styles.barBack} testID="search-back">
          <AliIcon name="leftarrow" size={20} color="#333" />
        </TouchableOpacity>
        <View style={styles.fill} />
        <Text style={styles.city}>{car.region}</Text>
        <AliIcon name="xiala" size={14} color="#666" />
      </Flex>
      <View style={styles.fields}>
        {field(0, styles.blue, '从哪儿出发', startText)}
        <Divider line />
        {field(1, styles.grey, '想要去哪儿', endText)}
      </View>
      <FlatList
        data={list}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(item, index) => `${item.name}-${index}`}
        renderItem={({ item }) => (
          <TouchableOpacity style={styles.row} onPress={() => choose(item)} testID="suggestion">
            <AliIcon name="location" size={18} color="#999" />
            <View style={styles.rowText}>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.sub}>{item.name}</Text>
            </View>
          </TouchableOpacity>
        )}
        ItemSeparatorComponent={() => <Divider line />}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#fff' },
  bar: { height: 50, paddingHorizontal: 15, alignItems: 'center' },
  barBack: { paddingRight: 15, height: 50, justifyContent: 'center' },
  city: { fontSize: 15, color: '#333', marginRight: 4 },
  fields: {
    marginHorizontal: 15,
    marginBottom: 10,
    borderRadius: 8,
    backgroundColor: '#f7f7f7',
    paddingHorizontal: 12,
  },
  fieldRow: { height: 50, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 12 },
  blue: { backgroundColor: Theme.primaryColor },
  grey: { backgroundColor: '#bbb' },
  text: { fontSize: 14 },
  activeText: { fontSize: 17 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 12 },
  rowText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, color: '#333' },
  sub: { fontSize: 12, color: '#999', marginTop: 4 },
});
