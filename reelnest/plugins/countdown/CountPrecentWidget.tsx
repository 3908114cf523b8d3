import { StyleSheet, Text, View } from 'react-native';

import { BiliWidget } from './bili';
import { CountPrecentState, TICK_MS } from './CountPrecentState';
import { RingSpinner } from '@/components/RingSpinner';

export interface CountPrecentWidgetProps {
  label: string;
  /** Called once when the countdown ends. */
  endCallback?: () => void;
  /** End mark on the elapsed scale; 5 gives 7.5 s in all. */
  length?: number;
  /** The spinner's diameter; the box it stands in may be lower than the default 40. */
  spinnerSize?: number;
}

/** A label and a percentage that climbs to 100 while something loads, then a spinner. */
export class CountPrecentWidget extends BiliWidget<CountPrecentWidgetProps> {
  // kept across re-renders in place; a new mount starts from 0
  private readonly model = new CountPrecentState(this.props.length ?? 5);
  private timer: ReturnType<typeof setInterval> | undefined;

  componentDidMount(): void {
    this.timer = setInterval(() => {
      if (!this.model.tick()) {
        this.props.endCallback?.();
        this.stop();
        return;
      }
      this.forceUpdate();
    }, TICK_MS);
  }

  componentWillUnmount(): void {
    this.stop();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  render() {
    if (this.model.ended) return <RingSpinner size={this.props.spinnerSize} strokeWidth={4} />;
    return (
      <View style={styles.row}>
        <Text style={styles.text}>{`${this.props.label}${this.model.percentText}%`}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: 'white' },
});
