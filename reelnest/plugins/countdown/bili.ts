import { Component } from 'react';

/** Base of the plugin's views: a class component whose state is a BiliState it rebuilds from. */
export abstract class BiliWidget<P = object> extends Component<P> {}

/** Base of the state a BiliWidget keeps; changed in place, then the view rebuilds. */
export abstract class BiliState {}
