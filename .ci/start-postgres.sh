#!/usr/bin/env bash
# Installs PostgreSQL from Debian's packages if missing, starts cluster 15/main,
# creates the test role and database, and prints the database's URL.
# The password is a local test value for loopback only.
set -euo pipefail
PGVER=${PGVER:-15}; PGPORT=${PGPORT:-5432}; DB=${DB:-zunari_test}; DBUSER=${DBUSER:-zunari}; DBPASS=${DBPASS:-zunari}
export DEBIAN_FRONTEND=noninteractive
# Only the URL goes to stdout, since the caller captures it: the tools below talk on
# stdout too (pg_ctlcluster's "Removed stale pid file.", say). No extra descriptor is
# opened for the URL, because the server started below would inherit it and keep the
# caller's capture waiting for its end as long as the server runs.
{
if [ ! -x "/usr/lib/postgresql/$PGVER/bin/postgres" ]; then
  apt-get update -qq >&2; apt-get install -y -qq --no-install-recommends "postgresql-$PGVER" postgresql-contrib >/dev/null
fi
pg_lsclusters -h | awk '{print $1"/"$2}' | grep -x "$PGVER/main" >/dev/null || pg_createcluster "$PGVER" main --port "$PGPORT" >/dev/null
if [ "$(pg_conftool -s "$PGVER" main show port)" != "$PGPORT" ]; then
  pg_conftool "$PGVER" main set port "$PGPORT"; pg_ctlcluster "$PGVER" main stop 2>/dev/null || true
fi
pg_lsclusters -h | awk -v v="$PGVER" '$1==v && $2=="main" {print $4}' | grep '^online' >/dev/null || pg_ctlcluster "$PGVER" main start
for _ in $(seq 1 60); do pg_isready -q -h 127.0.0.1 -p "$PGPORT" && break; sleep 0.5; done
runuser -u postgres -- psql -p "$PGPORT" -v ON_ERROR_STOP=1 -qAt >/dev/null <<SQL
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$DBUSER') THEN CREATE ROLE $DBUSER LOGIN PASSWORD '$DBPASS';
  ELSE ALTER ROLE $DBUSER LOGIN PASSWORD '$DBPASS'; END IF;
END \$\$;
SELECT 'CREATE DATABASE $DB OWNER $DBUSER ENCODING ''UTF8'' TEMPLATE template0'
  WHERE NOT EXISTS (SELECT FROM pg_database WHERE datname = '$DB')\gexec
SQL
PGOPTIONS="-c client_min_messages=warning" runuser -u postgres -- psql -p "$PGPORT" -d "$DB" -v ON_ERROR_STOP=1 -qc \
  'CREATE EXTENSION IF NOT EXISTS pg_trgm; CREATE EXTENSION IF NOT EXISTS unaccent;' >/dev/null
} >&2
echo "postgres://$DBUSER:$DBPASS@127.0.0.1:$PGPORT/$DB"
