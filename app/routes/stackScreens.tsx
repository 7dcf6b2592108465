import type { ParamListBase } from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteScreen, ScreenTable } from './screens';
import type { RouteName } from '../../navigation/types';
import { addressed } from './addressedScreen';
import type { AddressResolver, AddressResolvers } from './addressResolvers';
import { UnbuiltRoute } from './UnbuiltRoute';

type StackNavigator<P extends ParamListBase> = ReturnType<typeof createNativeStackNavigator<P>>;

function screenOf(table: ScreenTable, name: RouteName): RouteScreen<RouteName> | undefined {
  return table[name] as RouteScreen<RouteName> | undefined;
}

// The navigator hands each screen the route it is registered under, which is what the table's
// types tie every component to; the navigators' own types cannot follow a table, hence the cast.
export function componentOf(
  table: ScreenTable,
  name: RouteName,
  resolvers: AddressResolvers = {},
): ComponentType {
  const screen = screenOf(table, name)?.component ?? UnbuiltRoute;
  return addressed(
    name,
    screen,
    resolvers[name] as AddressResolver<object> | undefined,
  ) as ComponentType;
}

/**
 * One `Stack.Screen` per route name, each with its screen and options from the table, and what
 * reads the rest of its parameters when an address opens it.
 */
export function stackScreens<P extends ParamListBase>(
  Stack: StackNavigator<P>,
  names: readonly (keyof P & RouteName)[],
  table: ScreenTable,
  resolvers: AddressResolvers = {},
) {
  return names.map((name) => (
    <Stack.Screen
      key={name}
      name={name}
      component={componentOf(table, name, resolvers)}
      options={screenOf(table, name)?.options}
    />
  ));
}
