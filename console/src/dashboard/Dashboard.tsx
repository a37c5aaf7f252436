/*
 * Fetches one reply with the business figures and draws it as a table by period, a liability card,
 * two daily charts and three weekly top lists. The main component owns the request and its state;
 * the others receive the reply, or rows from it, and only format. Totals, rupee values and day
 * boundaries arrive ready-made, so nothing here recomputes them.
 */
import {
  Alert,
  Box,
  Card,
  CardContent,
  Grid,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { useEffect, useState } from 'react';
import { Link, Title, useDataProvider } from 'react-admin';
import type { ConsoleDataProvider } from '../providers/dataProvider';
import { formatCoins, formatRupees } from '../shared/format';
import { messageOf } from '../shared/useAction';

/**
 * Coins given out, split by source. total is displayed as received rather than summed from the
 * other fields, so a new source needs its own field here and its own entry in ROWS.
 */
interface Issued {
  tasks: number;
  referrals: number;
  signup_bonuses: number;
  gift_codes: number;
  adjustments: number;
  total: number;
}

/**
 * Figures for one span of days. first_day is printed under the column's heading, so the reader
 * sees where the span begins.
 */
interface Period {
  first_day: string;
  new_users: number;
  active_users: number;
  issued: Issued;
  withdrawn_coins: number;
  /**
   * Rupee amounts come as strings and go to formatRupees as they are, without passing through a
   * floating-point number here.
   */
  withdrawn_rupees: string;
  withdrawals: { requested: number; approved: number; rejected: number };
}

/**
 * These names are keys of the reply's periods, so they must match what the service sends; the
 * visible labels are in PERIODS.
 */
type PeriodName = 'today' | 'days_7' | 'days_30';

/**
 * The shape expected of the /dashboard reply. It is a compile-time claim passed to read as a type
 * argument, and this component does not check the reply against it.
 */
export interface DashboardData {
  time_zone: string;
  today: string;
  periods: Record<PeriodName, Period>;
  /**
   * One entry a day, in the order drawn: the charts neither sort the days nor fill gaps between
   * them.
   */
  daily: { date: string; issued: number; withdrawn: number; new_users: number }[];
  liability: {
    coins: number;
    coins_rupees: string;
    coin_rate: number;
    pending_withdrawals: number;
    pending_rupees: string;
  };
  week: {
    first_day: string;
    top_tasks: { task_id: number; title: string; claims: number; coins: number }[];
    top_gift_codes: { code: string; redemptions: number; coins: number }[];
    top_earners: { user_id: number; name: string; email: string; coins: number }[];
  };
}

/**
 * Fixes the order of the columns. Headings and body cells both map over this list, which keeps
 * each figure under its own period.
 */
const PERIODS: [PeriodName, string][] = [
  ['today', 'Today'],
  ['days_7', 'Last 7 days'],
  ['days_30', 'Last 30 days'],
];

/**
 * Indian digit grouping: 1234567 is written 12,34,567.
 */
const count = new Intl.NumberFormat('en-IN');

/** The rows of the figures table: a name and how to read it from a period. */
const ROWS: [string, (period: Period) => string][] = [
  ['New users', (p) => count.format(p.new_users)],
  ['Active users', (p) => count.format(p.active_users)],
  ['Coins issued: tasks', (p) => count.format(p.issued.tasks)],
  ['Coins issued: referrals', (p) => count.format(p.issued.referrals)],
  ['Coins issued: sign-up bonuses', (p) => count.format(p.issued.signup_bonuses)],
  ['Coins issued: gift codes', (p) => count.format(p.issued.gift_codes)],
  ['Coins issued: adjustments', (p) => count.format(p.issued.adjustments)],
  ['Coins issued in all', (p) => count.format(p.issued.total)],
  [
    'Coins withdrawn (paid)',
    (p) => `${count.format(p.withdrawn_coins)} (${formatRupees(p.withdrawn_rupees)})`,
  ],
  ['Withdrawals requested', (p) => count.format(p.withdrawals.requested)],
  ['Withdrawals approved', (p) => count.format(p.withdrawals.approved)],
  ['Withdrawals rejected', (p) => count.format(p.withdrawals.rejected)],
];

/**
 * Crosses ROWS with PERIODS, calling each row's reader once per period. Adding a figure takes one
 * entry in ROWS; its label doubles as the React key, so labels must differ. Each cell's aria-label
 * joins the row label with the period's key, as in "New users, days_7".
 */
function FiguresTable({ data }: { data: DashboardData }) {
  return (
    <Table size="small" aria-label="The business by period">
      <TableHead>
        <TableRow>
          <TableCell component="th" scope="col">
            Figure
          </TableCell>
          {PERIODS.map(([name, label]) => (
            <TableCell key={name} component="th" scope="col" align="right">
              {label}
              <Typography
                variant="caption"
                component="div"
                color="text.secondary"
                sx={{ whiteSpace: 'nowrap' }}
              >
                from {data.periods[name].first_day}
              </Typography>
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {ROWS.map(([label, read]) => (
          <TableRow key={label}>
            <TableCell component="th" scope="row">
              {label}
            </TableCell>
            {PERIODS.map(([name]) => (
              <TableCell key={name} align="right" aria-label={`${label}, ${name}`}>
                {read(data.periods[name])}
              </TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Coins held and pending withdrawals are stated separately and not added together. Both rupee
 * amounts come from the reply; coin_rate is shown for the reader and not used in a calculation
 * here.
 */
function Liability({ data }: { data: DashboardData }) {
  const { liability } = data;
  return (
    <Card>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          Open liability
        </Typography>
        <Typography variant="body1" aria-label="Coins held by all users">
          {formatCoins(liability.coins)} held by users, worth {formatRupees(liability.coins_rupees)}{' '}
          at {liability.coin_rate} coins a rupee
        </Typography>
        <Typography variant="body1" aria-label="Pending withdrawals">
          {count.format(liability.pending_withdrawals)} pending withdrawals, worth{' '}
          {formatRupees(liability.pending_rupees)}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * T is taken from the rows, so each column's function is type-checked against the row it reads. A
 * column pairs its heading with a function that may return text or an element, as the link to a
 * user does.
 */
function TopList<T>(props: {
  title: string;
  rows: T[];
  columns: [string, (row: T) => React.ReactNode][];
}) {
  // Index keys suffice because the rows hold no state and are replaced together. Column labels
  // serve as keys too, so they must differ within a list. No rows gives a sentence instead of an
  // empty table.
  return (
    <Card sx={{ height: '100%' }}>
      <CardContent>
        <Typography variant="subtitle1" component="h3" gutterBottom>
          {props.title}
        </Typography>
        {props.rows.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            Nothing yet this week.
          </Typography>
        ) : (
          <Table size="small" aria-label={props.title}>
            <TableHead>
              <TableRow>
                {props.columns.map(([label]) => (
                  <TableCell key={label} component="th" scope="col">
                    {label}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {props.rows.map((row, i) => (
                <TableRow key={i}>
                  {props.columns.map(([label, cell]) => (
                    <TableCell key={label}>{cell(row)}</TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}

function Charts({ data }: { data: DashboardData }) {
  // Dropping five characters turns a YYYY-MM-DD date into MM-DD for the axis. Both charts share
  // these labels.
  const dates = data.daily.map((day) => day.date.slice(5));
  // Points meet their labels by position: dates and the three series are mapped from the same
  // daily array, so their lengths and order agree. Filtering one of them alone would shift its
  // values onto other days. tickMinStep keeps the new-user axis on whole numbers.
  return (
    <Grid container spacing={2}>
      <Grid size={{ xs: 12, md: 7 }}>
        <Card>
          <CardContent>
            <Typography variant="subtitle1" component="h3">
              Coins issued and withdrawn, by day
            </Typography>
            <LineChart
              height={260}
              xAxis={[{ scaleType: 'point', data: dates }]}
              yAxis={[{ width: 64 }]}
              series={[
                {
                  data: data.daily.map((d) => d.issued),
                  label: 'Issued',
                  color: '#0FA968',
                  curve: 'linear',
                },
                {
                  data: data.daily.map((d) => d.withdrawn),
                  label: 'Withdrawn',
                  color: '#EF4444',
                  curve: 'linear',
                },
              ]}
            />
          </CardContent>
        </Card>
      </Grid>
      <Grid size={{ xs: 12, md: 5 }}>
        <Card>
          <CardContent>
            <Typography variant="subtitle1" component="h3">
              New users, by day
            </Typography>
            <BarChart
              height={260}
              xAxis={[{ scaleType: 'band', data: dates }]}
              yAxis={[{ width: 40, tickMinStep: 1 }]}
              series={[{ data: data.daily.map((d) => d.new_users), label: 'New users' }]}
            />
          </CardContent>
        </Card>
      </Grid>
    </Grid>
  );
}

/** The business at a glance, in days of the operator's time zone. */
export function Dashboard() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // Undefined until the reply arrives; until then the page shows its title alone, or the error if
  // the request fails.
  const [data, setData] = useState<DashboardData>();
  const [error, setError] = useState<string>();
  // Runs on mount and again only if the provider changes, so the figures do not refresh while the
  // page stays open.
  useEffect(() => {
    let live = true;
    // The catch comes after the then, so it also receives an error thrown while the reply is being
    // stored. messageOf turns the failure into the alert's text.
    dataProvider
      .read<DashboardData>('/dashboard')
      .then((reply) => live && setData(reply))
      .catch((failure: unknown) => live && setError(messageOf(failure)));
    // The request itself is not cancelled; its outcome is ignored once the component has gone.
    return () => {
      live = false;
    };
  }, [dataProvider]);
  // error and data are tested separately, and the whole grid waits for data, so the child
  // components can read the reply without checks for undefined.
  return (
    <Box sx={{ py: 2 }}>
      <Title title="Dashboard" />
      {error && <Alert severity="error">{error}</Alert>}
      {data && (
        <Grid container spacing={2}>
          <Grid size={12}>
            <Typography variant="h5" component="h1">
              The business on {data.today}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Days in {data.time_zone}; the week from Monday {data.week.first_day}
            </Typography>
          </Grid>
          <Grid size={{ xs: 12, lg: 7 }}>
            <Card>
              <CardContent>
                <FiguresTable data={data} />
              </CardContent>
            </Card>
          </Grid>
          <Grid size={{ xs: 12, lg: 5 }}>
            <Liability data={data} />
          </Grid>
          <Grid size={12}>
            <Charts data={data} />
          </Grid>
          <Grid size={{ xs: 12, md: 4 }}>
            <TopList
              title="Top tasks this week"
              rows={data.week.top_tasks}
              columns={[
                ['Task', (row) => row.title],
                ['Claims', (row) => count.format(row.claims)],
                ['Coins paid', (row) => count.format(row.coins)],
              ]}
            />
          </Grid>
          <Grid size={{ xs: 12, md: 4 }}>
            <TopList
              title="Top gift codes this week"
              rows={data.week.top_gift_codes}
              columns={[
                ['Code', (row) => row.code],
                ['Redemptions', (row) => count.format(row.redemptions)],
                ['Coins', (row) => count.format(row.coins)],
              ]}
            />
          </Grid>
          <Grid size={{ xs: 12, md: 4 }}>
            <TopList
              title="Top earners this week"
              rows={data.week.top_earners}
              columns={[
                ['User', (row) => <Link to={`/users/${row.user_id}/show`}>{row.name}</Link>],
                ['Coins earned', (row) => count.format(row.coins)],
              ]}
            />
          </Grid>
        </Grid>
      )}
    </Box>
  );
}
